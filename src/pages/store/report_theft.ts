// The theft report: the bike, where and when it was last seen, and the emergency power-off
// offered behind a countdown when the form opens for a known bike.
import { computed, reactive } from 'vue';
import { api, isOk, NOT_SENT, postForm } from '@/core/api';
import { onAddress } from '@/core/address-pick';
import { contactOf, NO_CONTACT, type Contact } from '@/core/contact';
import type { PlanRecord } from '@/core/endpoints';
import type { AddressComponent } from '@/core/events';
import { asRecord, asText, isRecord, recordsOf, same } from '@/core/format';
import { replace, type Query } from '@/core/nav';
import type { PickerColumn } from '@/core/ui';
import { ui } from '@/core/ui';

/** The record the service keeps, in the order it is sent; every value a text. */
export interface TheftReport {
  device_title: string;
  address: string;
  booking_id: string;
  device_id: string;
  last_seen: string;
  awareness_of_loss: string;
  des: string;
}

export type ReportKey = keyof TheftReport;

export interface ReportField {
  key: ReportKey;
  label: string;
  placeholder: string;
  /** The message when it is empty; '' when the field is not checked. */
  required: string;
  /** Which value the check reads: the bike row shows its number but checks its device. */
  checks: ReportKey;
  kind: 'picker' | 'address' | 'text' | 'long';
}

const TIME = 'Please enter the time (Accurate to minute)';
const DETAIL =
  'Please enter a more detailed description,ect, the e-bike p¡rked in front of the building..';
const BIKE = 'Please select registration number';

export const REPORT_FIELDS: readonly ReportField[] = [
  {
    key: 'device_title',
    label: 'Registration Number*',
    placeholder: BIKE,
    required: BIKE,
    checks: 'device_id',
    kind: 'picker',
  },
  {
    key: 'address',
    label: 'Location*',
    placeholder: 'Please enter the address',
    required: '',
    checks: 'address',
    kind: 'address',
  },
  {
    key: 'last_seen',
    label: 'Last Seen*',
    placeholder: TIME,
    required: TIME,
    checks: 'last_seen',
    kind: 'text',
  },
  {
    key: 'awareness_of_loss',
    label: 'Awareness of Loss*',
    placeholder: TIME,
    required: TIME,
    checks: 'awareness_of_loss',
    kind: 'text',
  },
  {
    key: 'des',
    label: 'Additional Information*',
    placeholder: DETAIL,
    required: DETAIL,
    checks: 'des',
    kind: 'long',
  },
];

export const POWER_PROMPT = 'My bike has been stolen. Please take immediate action';
export const REPORT_SUCCESS = '/pages/store/report_success';

/** The bike named by the query; a query without a device names none. */
export function reportFromQuery(query: Query): TheftReport {
  const report: TheftReport = {
    device_title: '',
    address: '',
    booking_id: '',
    device_id: '',
    last_seen: '',
    awareness_of_loss: '',
    des: '',
  };
  // The side menu hands over empty values when no plan is on view.
  if (!asText(query.device_id).trim()) return report;
  return {
    ...report,
    device_title: asText(query.car_number),
    booking_id: asText(query.booking_id),
    device_id: asText(query.device_id),
  };
}

/** Every component's name followed by a comma, in the picker's order. */
export function addressText(components: readonly AddressComponent[]): string {
  return components.map((part) => `${part.name},`).join('');
}

/**
 * The bike of a chosen plan record. A yearly plan (type 10) keeps the booking already on the form:
 * its record is not the booking the service files the report under.
 */
export function withPlan(report: TheftReport, plan: PlanRecord): TheftReport {
  return {
    ...report,
    device_id: asText(plan.device_id),
    device_title: asText(plan.car_number),
    booking_id: same(plan.type, 10) ? report.booking_id : asText(plan.id),
  };
}

export type ReportErrors = Partial<Record<ReportKey, string>>;

export function fieldError(field: ReportField, report: TheftReport): string {
  return field.required && report[field.checks].trim() === '' ? field.required : '';
}

export function reportErrors(report: TheftReport): ReportErrors {
  const errors: ReportErrors = {};
  for (const field of REPORT_FIELDS) errors[field.key] = fieldError(field, report);
  return errors;
}

const passes = (errors: ReportErrors) => Object.values(errors).every((message) => !message);

/** The plan records of a contract reply; anything that is no record is left out. */
export function plansOf(reply: unknown): PlanRecord[] {
  const info = isRecord(reply) ? reply.info : undefined;
  const list = isRecord(info) ? info.list : undefined;
  return recordsOf<PlanRecord>(list);
}

/** One wheel of registration numbers; values are indexes, since numbers may repeat. */
export function bikeColumn(plans: readonly PlanRecord[], deviceId: string): PickerColumn {
  const current = plans.findIndex((p) => deviceId !== '' && same(p.device_id, deviceId));
  return {
    name: 'bike',
    options: plans.map((plan, i) => ({ text: asText(plan.car_number), value: String(i) })),
    selectedIndex: Math.max(current, 0),
  };
}

export function createReportTheft(query: Query) {
  const form = reportFromQuery(query);
  const state = reactive({
    form,
    errors: {} as ReportErrors,
    plans: [] as PlanRecord[],
    contact: { ...NO_CONTACT } as Contact,
    /** The power-off prompt: only for a form opened for a known bike. */
    prompt: form.device_id !== '',
    /** The power-off request is out. */
    powering: false,
    picker: false,
    submitting: false,
  });
  const column = computed(() => bikeColumn(state.plans, state.form.device_id));
  let alive = true;
  let stopAddress: (() => void) | undefined;

  async function loadPlans(): Promise<void> {
    try {
      const reply = await api.get('/Home/My/contract');
      if (alive && isOk(reply)) state.plans = plansOf(reply);
    } catch {
      // No plans: the picker is empty and a bike from the query stays.
    }
  }

  async function loadContact(): Promise<void> {
    try {
      const reply = await api.get('/Home/My/edit');
      if (alive && isOk(reply) && isRecord(reply.info)) {
        state.contact = contactOf(reply.info.user_info);
      }
    } catch {
      // The contact rows stay blank.
    }
  }

  function load(): Promise<void> {
    stopAddress ??= onAddress((components) => {
      state.form.address = addressText(components);
    });
    return Promise.all([loadPlans(), loadContact()]).then(() => undefined);
  }

  function stop(): void {
    alive = false;
    stopAddress?.();
    stopAddress = undefined;
  }

  function validate(key: ReportKey): boolean {
    const field = REPORT_FIELDS.find((f) => f.key === key);
    if (!field) return true;
    state.errors[key] = fieldError(field, state.form);
    return !state.errors[key];
  }

  function input(key: ReportKey, value: string | null | undefined): void {
    state.form[key] = value ?? '';
    validate(key);
  }

  function openPicker(): void {
    state.picker = true;
  }

  function closePicker(): void {
    state.picker = false;
  }

  /** The picker's answer: an index into the plans, or -1 from an empty wheel. */
  function choose(index: number | undefined): void {
    state.picker = false;
    const plan = index === undefined ? undefined : state.plans[index];
    if (!plan) return;
    state.form = withPlan(state.form, plan);
    validate('device_title');
  }

  function cancelPrompt(): void {
    state.prompt = false;
  }

  async function powerOff(): Promise<void> {
    if (state.powering) return;
    state.powering = true;
    const reply = await api
      .post('/Home/App/controlPoil', {
        booking_id: state.form.booking_id,
        device_id: state.form.device_id,
      })
      .catch(() => undefined);
    state.powering = false;
    state.prompt = false;
    if (!alive || same(reply?.status, -1)) return;
    const envelope = reply && !('raw' in reply) ? reply : undefined;
    const done = same(envelope?.ret, 1);
    const msg = asText(envelope?.msg).trim();
    // A reply with nothing to say, or none at all, must still tell the rider it did not work.
    if (msg) ui.toast(msg, { icon: done ? 'success' : 'error' });
    else if (!done) ui.toast(NOT_SENT, { icon: 'error' });
  }

  async function submit(): Promise<void> {
    if (state.submitting) return;
    state.errors = reportErrors(state.form);
    if (!passes(state.errors)) return;
    state.submitting = true;
    const { device_title, address, booking_id, device_id, last_seen, awareness_of_loss, des } =
      state.form;
    const report: TheftReport = {
      device_title,
      address,
      booking_id,
      device_id,
      last_seen,
      awareness_of_loss,
      des,
    };
    const taken = await postForm('/Home/App/report_theft', { data: JSON.stringify(report) });
    state.submitting = false;
    if (taken && alive) {
      replace(REPORT_SUCCESS, { booking_id, sign: asText(asRecord(taken.info).sign) });
    }
  }

  return {
    state,
    column,
    load,
    stop,
    validate,
    input,
    openPicker,
    closePicker,
    choose,
    cancelPrompt,
    powerOff,
    submit,
  };
}
