// Booking a bike's return at its store, and the notice it gives: short notice means a penalty,
// which the rider is warned about before the request goes.
import { reactive } from 'vue';
import { useAppointmentSlots } from '@/composables/use-appointment-slots';
import { api, isOk, postForm } from '@/core/api';
import {
  appointmentErrors,
  bikeFields,
  fieldError,
  NO_ERRORS,
  passes,
  type AppointmentField,
} from '@/core/appointment-slots';
import { contactOf, NO_CONTACT } from '@/core/contact';
import type { PlanRecord } from '@/core/endpoints';
import { asRecord, asText, isRecord, same } from '@/core/format';
import { replace } from '@/core/nav';
import { dayIn, knownZone, leadingDay, serverDay } from '@/core/store-day';
import { ui } from '@/core/ui';
import { settings } from '@/settings';

export const NOTICE_DAYS = 7;
export const WARNING_SECONDS = 3;

export interface AgreementFacts {
  contract_surplus?: unknown;
  contract_end_time?: unknown;
}

/** A running agreement: the days still paid for are above 0. */
const runs = (bike: AgreementFacts | undefined) =>
  Number.parseFloat(asText(bike?.contract_surplus)) > 0;

/**
 * The notice a return on `date` gives, in whole days of the stores' calendar (the penalty is
 * theirs, so a phone set to another zone must count as they do): from the agreement's end while
 * the agreement still runs, otherwise (also with no bike chosen) from today. A date or an end
 * that cannot be read gives no notice, so the rider is warned rather than surprised.
 */
export function noticeDays(
  bike: AgreementFacts | undefined,
  date: string,
  now: Date,
  zone: string = knownZone(settings.storeTimeZone),
): number {
  const day = leadingDay(date);
  const from = runs(bike) ? serverDay(bike?.contract_end_time, zone) : dayIn(now.getTime(), zone);
  return day === undefined || from === undefined ? 0 : Math.abs(day - from);
}

// Written so that a notice that is no number warns too.
export const needsWarning = (notice: number) => !(notice > NOTICE_DAYS);

export interface ReturnRequest {
  device_title: string;
  booking_id: string;
  device_id: string;
  appointment_date: string;
  appointment_time: string;
}

const blankRequest = (): ReturnRequest => ({
  device_title: '',
  booking_id: '',
  device_id: '',
  appointment_date: '',
  appointment_time: '',
});

export function createReturn() {
  const state = reactive({
    form: blankRequest(),
    agreement: '',
    contract_surplus: '',
    contract_end_time: '',
    notice: 0,
    plan_list: [] as PlanRecord[],
    contact: { ...NO_CONTACT },
    errors: { ...NO_ERRORS },
    warning: false,
    submitting: false,
    /** Until both load replies have settled. */
    loading: true,
  });
  let alive = true;
  let loads = 0;

  const slots = useAppointmentSlots({
    plans: () => state.plan_list,
    onBike(plan) {
      Object.assign(state.form, bikeFields(plan));
      state.agreement = 'Your agreement expires on ' + asText(plan.contract_end_time_format);
      state.contract_surplus = asText(plan.contract_surplus);
      state.contract_end_time = asText(plan.contract_end_time);
      validate('device_id');
    },
    onDate(date) {
      state.form.appointment_date = date;
      // The bike chosen now decides; choosing another one later does not count again.
      const bike = state.form.device_id ? state : undefined;
      state.notice = noticeDays(bike, date, new Date());
      validate('appointment_date');
    },
    onSlot(slot) {
      state.form.appointment_time = asText(slot.time);
      validate('appointment_time');
    },
  });

  function validate(field: AppointmentField): void {
    state.errors[field] = fieldError(field, state.form[field]);
  }

  async function loading<R>(request: Promise<R>): Promise<R | undefined> {
    loads += 1;
    const reply = await request.catch(() => undefined);
    loads -= 1;
    return reply;
  }

  async function loadPlans(): Promise<void> {
    const reply = await loading(api.get('/Home/My/contract', { request_type: 2 }));
    const list = alive && reply && isOk(reply) ? asRecord(reply.info).list : undefined;
    if (!Array.isArray(list)) return;
    state.plan_list = list.filter((p) => isRecord(p) && same(p.type, 1)) as PlanRecord[];
  }

  async function loadContact(): Promise<void> {
    const reply = await loading(api.get('/Home/My/edit'));
    if (alive && reply && isOk(reply)) state.contact = contactOf(asRecord(reply.info).user_info);
  }

  async function load(): Promise<void> {
    await Promise.all([loadPlans(), loadContact()]);
    state.loading = false;
  }

  function submit(): void {
    if (state.submitting || state.warning) return;
    state.errors = appointmentErrors(state.form);
    if (!passes(state.errors)) return;
    if (needsWarning(state.notice)) state.warning = true;
    else void send();
  }

  function confirmWarning(): void {
    if (!state.warning) return;
    state.warning = false;
    void send();
  }

  function cancelWarning(): void {
    state.warning = false;
  }

  async function send(): Promise<void> {
    if (state.submitting) return;
    state.submitting = true;
    const taken = await postForm('/Home/App/return_supply', { data: JSON.stringify(state.form) });
    state.submitting = false;
    if (taken && alive) replace('/pages/store/submit_success');
  }

  /** Each showing closes an indicator left open, unless the load's own is still up. */
  function show(): void {
    if (loads === 0) ui.loading.hide();
  }

  function stop(): void {
    alive = false;
    slots.stop();
    state.warning = false;
  }

  return { state, slots, load, submit, confirmWarning, cancelWarning, show, stop };
}
