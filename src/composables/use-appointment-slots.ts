// The bike, date and time pickers of the service forms: which sheet is open, the columns the
// server gave for them, and what a confirmed choice names. The form decides what a choice changes.
import { computed, reactive } from 'vue';
import { api, isOk } from '@/core/api';
import {
  bikeColumns,
  chosenDate,
  chosenPlan,
  chosenSlot,
  dateColumns,
  slotLists,
  timeColumns,
} from '@/core/appointment-slots';
import type { PlanRecord, TimeSlot } from '@/core/endpoints';
import { createLatest } from '@/core/latest';
import type { PickerColumn } from '@/core/ui';

export type SheetName = 'bike' | 'date' | 'time';

export interface SlotHooks {
  /** The plans the bike picker offers. */
  plans(): readonly PlanRecord[];
  onBike(plan: PlanRecord): void;
  /** A confirmed date, YYYY-MM-DD; its slots are asked for right after. */
  onDate(date: string): void;
  onSlot(slot: TimeSlot): void;
}

/** No keyboard stays up over a sheet: the rows are taps, but a focused field may still hold one. */
function hideKeyboard(): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export function useAppointmentSlots(hooks: SlotHooks) {
  const state = reactive({
    open: '' as SheetName | '',
    dates: [] as PickerColumn[],
    /** The slots of the date confirmed last; none until a date is confirmed. */
    slots: [] as TimeSlot[][],
  });
  // A quick second tap or date must not let the earlier reply fill the picker.
  const dateRequests = createLatest();
  const slotRequests = createLatest();
  let alive = true;

  const columns = {
    bike: computed(() => bikeColumns(hooks.plans())),
    date: computed(() => state.dates),
    time: computed(() => timeColumns(state.slots)),
  };

  function open(sheet: SheetName): void {
    hideKeyboard();
    state.open = sheet;
    if (sheet === 'date') void loadDates();
  }

  function close(): void {
    state.open = '';
  }

  async function loadDates(): Promise<void> {
    const current = dateRequests.begin();
    const reply = await api.get('/Home/My/getDate').catch(() => undefined);
    if (reply && alive && current() && isOk(reply)) state.dates = dateColumns(reply.info);
  }

  async function loadSlots(date: string): Promise<void> {
    const current = slotRequests.begin();
    // The slots shown so far belong to another day.
    state.slots = [];
    const reply = await api.get('/Home/My/getPeriod', { date }).catch(() => undefined);
    if (reply && alive && current() && isOk(reply)) state.slots = slotLists(reply.info);
  }

  function confirmBike(_values: Record<string, string>, indexes: Record<string, number>): void {
    close();
    const plan = chosenPlan(hooks.plans(), indexes);
    if (plan) hooks.onBike(plan);
  }

  function confirmDate(values: Record<string, string>): void {
    close();
    const date = chosenDate(state.dates, values);
    if (!date) return;
    hooks.onDate(date);
    void loadSlots(date);
  }

  function confirmTime(_values: Record<string, string>, indexes: Record<string, number>): void {
    close();
    const slot = chosenSlot(state.slots, indexes);
    if (slot) hooks.onSlot(slot);
  }

  function stop(): void {
    alive = false;
    close();
  }

  return { state, columns, open, close, confirmBike, confirmDate, confirmTime, stop };
}

export type AppointmentSlots = ReturnType<typeof useAppointmentSlots>;
