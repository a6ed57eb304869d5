// Booking a service visit, or changing the pending one: the form loads the rider's bikes, the
// contact details and the pending appointment one after another under one indicator.
import { reactive } from 'vue';
import { useAppointmentSlots } from '@/composables/use-appointment-slots';
import { api, isOk, postForm, type Custom } from '@/core/api';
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
import { asRecord, asText, isRecord, recordsOf, same } from '@/core/format';
import { replace, type Query } from '@/core/nav';
import { ui } from '@/core/ui';

export interface StoreShown {
  store_id: string;
  store_name: string;
  store_telephone: string;
  store_address: string;
}

/** A new appointment for the bike the query names (or none). */
export function newAppointment(query: Query): Record<string, unknown> {
  return {
    id: 0,
    booking_id: query.booking_id ?? '',
    device_id: query.device_id ?? '',
    device_title: query.device_title ?? '',
    appointment_date: '',
    appointment_time: '',
    appointment_time_id: '',
  };
}

/**
 * The pending appointment as the form's record: every field the service gave travels back, and
 * the form reads the bike, date and time from the names the service keeps them under.
 */
export function fromPending(pending: Record<string, unknown>): Record<string, unknown> {
  const field = (name: string, fallback: string) =>
    name in pending ? asText(pending[name]) : asText(pending[fallback]);
  return {
    ...pending,
    device_title: field('car_number', 'device_title'),
    appointment_date: field('book_date', 'appointment_date'),
    appointment_time: field('book_time', 'appointment_time'),
  };
}

export function storeOf(plan: PlanRecord): StoreShown {
  return {
    store_id: asText(plan.store_id),
    store_name: asText(plan.store_name),
    store_telephone: asText(plan.store_telephone),
    store_address: asText(plan.store_address),
  };
}

/**
 * The store of the plan a form names: among the plans with its registration number, the one it
 * was booked for, as two plans (a bike and its protection, or a bike rented again at another
 * store) can carry one number; else the first with that number. None for a bike not listed.
 */
export function storeFor(
  plans: readonly PlanRecord[],
  carNumber: string,
  bookingId: unknown,
): StoreShown | undefined {
  if (carNumber === '') return undefined;
  const bike = plans.filter((p) => asText(p.car_number) === carNumber);
  const plan = bike.find((p) => same(p.id, bookingId)) ?? bike[0];
  return plan ? storeOf(plan) : undefined;
}

/** The store of the bike the form names now. */
const storeNamed = (plans: readonly PlanRecord[], form: Record<string, unknown>) =>
  storeFor(plans, asText(form.device_title), form.booking_id);

const QUIET: Custom = { loading: 0 };

/** Whether two records name the same visit: the bike (and its plan, where both say), day and time. */
function sameVisit(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const plan = (r: Record<string, unknown>) => asText(r.booking_id);
  return (
    same(a.device_id, b.device_id) &&
    (plan(a) === '' || plan(b) === '' || same(a.booking_id, b.booking_id)) &&
    asText(a.appointment_date) === asText(b.appointment_date) &&
    asText(a.appointment_time) === asText(b.appointment_time)
  );
}

/**
 * After a submit went unanswered: whether the pending appointment the service shows now is the
 * one sent (true), shows that it was not made (false), or tells nothing (undefined). `before` is
 * the pending appointment the form was loaded with: sent back unchanged, finding it proves
 * nothing. An `id` of 0 books a new visit, so any open one for the bike with the sent day and
 * time counts; another id changes that appointment, so it must be that one.
 */
export function appointmentShows(
  sent: Record<string, unknown>,
  before: Record<string, unknown> | undefined,
  after: Record<string, unknown> | undefined,
): boolean | undefined {
  if (before && sameVisit(sent, fromPending(before))) return undefined;
  // A booking or a change leaves an open appointment behind.
  if (!after) return false;
  const isNew = asText(sent.id) === '' || same(sent.id, 0);
  const target = isNew ? same(after.device_id, sent.device_id) : same(after.id, sent.id);
  if (target && sameVisit(sent, fromPending(after))) return true;
  // The service shows the rider's latest appointment: another bike's says nothing about this one.
  return target ? false : undefined;
}

export function createMaintenance(query: Query) {
  const state = reactive({
    form: newAppointment(query),
    plan_list: [] as PlanRecord[],
    store: undefined as StoreShown | undefined,
    contact: { ...NO_CONTACT },
    errors: { ...NO_ERRORS },
    submitting: false,
  });
  let alive = true;
  // The indicator this screen raised for its load, until the last load reply.
  let holding = false;
  let pendingAtLoad: Record<string, unknown> | undefined;

  const slots = useAppointmentSlots({
    plans: () => state.plan_list,
    onBike(plan) {
      Object.assign(state.form, bikeFields(plan));
      state.store = storeOf(plan);
      validate('device_id');
    },
    onDate(date) {
      state.form.appointment_date = date;
      validate('appointment_date');
    },
    onSlot(slot) {
      state.form.appointment_time = asText(slot.time);
      state.form.appointment_time_id = asText(slot.id);
      validate('appointment_time');
    },
  });

  function validate(field: AppointmentField): void {
    state.errors[field] = fieldError(field, state.form[field]);
  }

  /** The client lowers the shared indicator at every reply; it goes up again for the next call. */
  async function held<R>(request: Promise<R>): Promise<R | undefined> {
    const reply = await request.catch(() => undefined);
    if (holding) ui.loading.show('Loading');
    return reply;
  }

  function release(): void {
    if (!holding) return;
    holding = false;
    ui.loading.hide();
  }

  /**
   * Whether the chain goes on: after any reply, but not once nothing arrived (the next calls
   * would only wait as long again), the screen has gone or the session has ended.
   */
  const goesOn = <R extends { status?: unknown }>(reply: R | undefined): reply is R =>
    alive && reply !== undefined && !same(reply.status, -1);

  async function load(): Promise<void> {
    holding = true;
    ui.loading.show('Loading');
    try {
      const contract = await held(api.get('/Home/My/contract', { request_type: 2 }, QUIET));
      if (!goesOn(contract)) return;
      const list = isOk(contract) ? asRecord(contract.info).list : undefined;
      if (Array.isArray(list)) state.plan_list = recordsOf<PlanRecord>(list);
      // The bike the home screen's reminder named is chosen already, so its store is known.
      state.store = storeNamed(state.plan_list, state.form);

      const profile = await held(api.get('/Home/My/edit', undefined, QUIET));
      if (!goesOn(profile)) return;
      if (isOk(profile)) state.contact = contactOf(asRecord(profile.info).user_info);

      const pending = await held(api.get('/Home/My/service_apply', undefined, QUIET));
      if (!goesOn(pending)) return;
      if (isRecord(pending.info)) {
        pendingAtLoad = pending.info;
        state.form = fromPending(pending.info);
        state.store = storeNamed(state.plan_list, state.form);
      }
    } finally {
      release();
    }
  }

  async function submit(): Promise<void> {
    if (state.submitting) return;
    state.errors = appointmentErrors(state.form);
    if (!passes(state.errors)) return;
    state.submitting = true;
    const sent = { ...state.form };
    const taken = await postForm(
      '/Home/My/service_apply',
      { data: JSON.stringify(sent) },
      { verify: () => verifySent(sent) },
    );
    state.submitting = false;
    if (taken && alive) replace('/pages/store/submit_success');
  }

  async function verifySent(sent: Record<string, unknown>) {
    const reply = await api.get('/Home/My/service_apply');
    if ('raw' in reply || !isOk(reply)) return undefined;
    const shows = appointmentShows(
      sent,
      pendingAtLoad,
      isRecord(reply.info) ? reply.info : undefined,
    );
    return shows === undefined ? undefined : shows && { status: 1 };
  }

  /** Each showing closes an indicator left open, unless it is the load's own. */
  function show(): void {
    if (!holding) ui.loading.hide();
  }

  function stop(): void {
    alive = false;
    slots.stop();
    release();
  }

  return { state, slots, load, submit, show, stop };
}
