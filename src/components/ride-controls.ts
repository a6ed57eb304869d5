// The bike's ride controls: each request sends one command and counts as done only once the
// bike's own status report shows the state asked for.
import { reactive } from 'vue';
import type { CommandName, StatusReport } from '@/core/bike/protocol';
import { ui } from '@/core/ui';

export const TICK_MS = 500;
export const TICKS = 10;

export const cruise_control = ['Eco', 'Standard', 'Power'] as const;
export const speed_limit = ['6Km/h', '12Km/h', '20Km/h', '25Km/h', 'Off-road option'] as const;
export const motor_limit = ['Single Motor', 'Dual Motor'] as const;
const OFF_ROAD_INDEX = 4;

export const NOT_OPENED = 'Did it not open successfully? do it again';
export const NOT_CLOSED = 'Did not close successfully? do it again';
export const OFF_ROAD_WARNING =
  'This option is for off-road use only. Riding at speed above 25km/h on road is not permitted in Victoria.';

export type Control = 'lock' | 'light' | 'mode' | 'speed' | 'motor';

export interface RideControlsDeps {
  /** Writes one command frame to the linked bike. */
  send(command: CommandName, value: number): void;
}

export function createRideControls(deps: RideControlsDeps) {
  const state = reactive({
    lockStatus: 'Off' as 'On' | 'Off',
    lightStatus: 'Off' as 'On' | 'Off',
    cruise_control_current: -1,
    speed_current_index: 0,
    motor_current_index: 0,
    prevLockStatus: '',
    prevLightStatus: '',
    prevDrivingMode: '',
    prevSpeed: '',
    prevMotorLimit: '',
    speed_picker: false,
    motor_picker: false,
    speed_picker_default: 0,
    motor_picker_default: 0,
  });

  const loops = new Set<ReturnType<typeof setInterval>>();
  let disposed = false;

  /** The label of the reported state, as the requests name it ('' when it has none). */
  function reported(control: Control): string {
    switch (control) {
      case 'lock':
        return state.lockStatus;
      case 'light':
        return state.lightStatus;
      case 'mode':
        return cruise_control[state.cruise_control_current] ?? '';
      case 'speed':
        return speed_limit[state.speed_current_index] ?? '';
      case 'motor':
        return motor_limit[state.motor_current_index] ?? '';
    }
  }

  const requestedKey = {
    lock: 'prevLockStatus',
    light: 'prevLightStatus',
    mode: 'prevDrivingMode',
    speed: 'prevSpeed',
    motor: 'prevMotorLimit',
  } as const;

  // A reported code without a label (speed code 0, driving mode 3) confirms nothing, not even a
  // control that was never asked for: it must not hide the indicator of another request.
  const confirmed = (control: Control) => {
    const label = reported(control);
    return label !== '' && label === state[requestedKey[control]];
  };

  function frameOf(control: Control, label: string): [CommandName, number] {
    switch (control) {
      case 'lock':
        return ['lock', label === 'On' ? 1 : 0];
      case 'light':
        return ['light', label === 'On' ? 1 : 0];
      case 'mode':
        return ['drivingMode', cruise_control.indexOf(label as (typeof cruise_control)[number])];
      case 'speed':
        return ['speedLimit', speed_limit.indexOf(label as (typeof speed_limit)[number]) + 1];
      case 'motor':
        return ['motor', motor_limit.indexOf(label as (typeof motor_limit)[number])];
    }
  }

  const unconfirmedText = (control: Control, label: string) =>
    (control === 'lock' || control === 'light') && label === 'On' ? NOT_OPENED : NOT_CLOSED;

  /** Answers whether the request went out; a repeat of the last request is ignored. */
  function request(control: Control, label: string, repeat = false): boolean {
    if (disposed || (!repeat && state[requestedKey[control]] === label)) return false;
    ui.loading.show('Loading', { mask: true });
    state[requestedKey[control]] = label;
    deps.send(...frameOf(control, label));
    if (control === 'speed') state.speed_picker = false;
    if (control === 'motor') state.motor_picker = false;
    confirmationLoop(control, label);
    return true;
  }

  function confirmationLoop(control: Control, label: string): void {
    let ticks = 0;
    const loop = setInterval(() => {
      ticks += 1;
      const done = confirmed(control);
      if (!done && ticks < TICKS) return;
      clearInterval(loop);
      loops.delete(loop);
      ui.loading.hide();
      if (done) return;
      void ui
        .modal({
          title: 'Prompt',
          content: unconfirmedText(control, label),
          confirmText: 'Try Again',
        })
        .then((choice) => {
          if (choice === 'confirm') request(control, label, true);
        });
    }, TICK_MS);
    loops.add(loop);
  }

  function tapLock(): void {
    request('lock', state.lockStatus === 'On' ? 'Off' : 'On');
  }

  function tapLight(): void {
    request('light', state.lightStatus === 'On' ? 'Off' : 'On');
  }

  function chooseMode(code: number): void {
    const label = cruise_control[code];
    if (label) request('mode', label);
  }

  function openSpeedPicker(): void {
    state.speed_picker_default = state.speed_current_index;
    state.speed_picker = true;
  }

  function openMotorPicker(): void {
    state.motor_picker_default = state.motor_current_index;
    state.motor_picker = true;
  }

  /** "Confirm" in the speed picker; the picker stays open unless a request goes out. */
  async function confirmSpeed(index: number): Promise<void> {
    const label = speed_limit[index];
    if (!label || label === state.prevSpeed) return;
    if (index === OFF_ROAD_INDEX) {
      const choice = await ui.modal({
        title: 'Warning',
        content: OFF_ROAD_WARNING,
        confirmText: 'CONFIRM',
        cancelText: 'NO',
      });
      if (choice !== 'confirm') return;
    }
    request('speed', label);
  }

  function confirmMotor(index: number): void {
    const label = motor_limit[index];
    if (label) request('motor', label);
  }

  /** A sound status report: every display follows it, in this order. */
  function applyReport(report: StatusReport): void {
    state.lightStatus = report.lightStatus ? 'On' : 'Off';
    if (confirmed('light')) ui.loading.hide();
    state.lockStatus = report.lockStatus ? 'On' : 'Off';
    if (confirmed('lock')) ui.loading.hide();
    state.cruise_control_current = report.drivingMode;
    if (confirmed('mode')) ui.loading.hide();
    state.speed_current_index = report.speedLimit - 1;
    if (confirmed('speed')) ui.loading.hide();
    state.motor_current_index = report.motorConfiguration ? 1 : 0;
    if (confirmed('motor')) ui.loading.hide();
  }

  /** The link went down: a picker open now must not come back by itself with the controls. */
  function linkDropped(): void {
    state.speed_picker = false;
    state.motor_picker = false;
  }

  function dispose(): void {
    disposed = true;
    for (const loop of loops) clearInterval(loop);
    loops.clear();
  }

  return {
    state,
    reported,
    request,
    tapLock,
    tapLight,
    chooseMode,
    openSpeedPicker,
    openMotorPicker,
    confirmSpeed,
    confirmMotor,
    applyReport,
    linkDropped,
    dispose,
    /** For tests: confirmation loops still running. */
    runningLoops: () => loops.size,
  };
}

export type RideControls = ReturnType<typeof createRideControls>;
