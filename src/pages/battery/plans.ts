// The battery plan chooser's state: the product strip, the billing cycle, the plans of both, and
// the booking with its outcome and the resending of its e-mail.
import { reactive } from 'vue';
import { api, isOk, sayNotSent, sendCreating } from '@/core/api';
import { selectedIndex } from '@/core/catalogue';
import { openChat } from '@/core/chat';
import type { PackageRecord, ProductRecord } from '@/core/endpoints';
import { asRecord, asText, recordsOf } from '@/core/format';
import { back, type Query } from '@/core/nav';
import { ui } from '@/core/ui';

export type BatteryCycle = 4 | 0;

export const BATTERY_CYCLES: readonly { cycle: BatteryCycle; label: string }[] = [
  { cycle: 4, label: 'Weekly' },
  { cycle: 0, label: 'One Time' },
];

export type ResultAction = 'ok' | 'resend' | 'support' | 'home' | 'close';

/**
 * The type a booking result names, or null when it names none. A type the pop-up has no layout
 * for still opens it, empty but for its close control: the booking was made all the same.
 */
export function resultType(value: unknown): string | null {
  const text = asText(value);
  return text === '' ? null : text;
}

export const SUBMITTING = 'Submitting, please wait a moment';
/** Far enough back to reach the home screen from wherever the chooser was opened. */
const HOME_DEPTH = 10;

export function createBatteryPlans() {
  const state = reactive({
    product_list: [] as ProductRecord[],
    /** The selected product's index in `product_list`. */
    current: 0,
    /** The product whose plans are asked for and booked. */
    product_id: '',
    type: 4 as BatteryCycle,
    plan_list: [] as PackageRecord[],
    current_plan: {} as PackageRecord,
    booking_id: '',
    show_result: false,
    result_type: '',
    /** A booking or an e-mail is on its way: further taps on Start Now or Resend wait for it. */
    busy: false,
  });

  function load(query: Query): void {
    state.product_id = query.id ?? '';
    void loadProducts(state.product_id);
    void loadPlans();
  }

  function selectCycle(type: BatteryCycle): void {
    state.type = type;
    void loadPlans();
  }

  function selectProduct(index: number): void {
    const product = state.product_list[index];
    if (!product) return;
    state.current = index;
    state.product_id = asText(product.id);
    void loadPlans();
  }

  async function start(plan: PackageRecord): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    try {
      state.current_plan = plan;
      const choice = await ui.modal({
        title: 'Confirm Subscription',
        content:
          'We will send the subscription link via the email you provided during registration',
      });
      if (choice === 'confirm') await book();
    } finally {
      state.busy = false;
    }
  }

  function act(action: ResultAction): void {
    if (action === 'ok' || action === 'home') back(HOME_DEPTH);
    else if (action === 'support') openChat(state.current_plan.title);
    else if (action === 'close') state.show_result = false;
    else void resend();
  }

  // Nothing the service offers lists battery bookings, so after no answer the rider is told it
  // cannot be told; Start Now on the same plan is then a repeat, answered with the first reply.
  // Not through postForm: a result opens its pop-up whatever the status, and a success says
  // nothing of its own.
  async function book(): Promise<void> {
    ui.loading.show(SUBMITTING, { mask: true });
    const reply = await sendCreating(
      'battery booking',
      api.post(
        '/Home/Battery/booking',
        { product_id: state.product_id, product_price_id: asText(state.current_plan.id) },
        // The indicator above stays; the client's own would replace its text.
        { loading: 0 },
      ),
    );
    ui.loading.hide();
    const data = asRecord(asRecord(reply).data);
    const bookingId = asText(data.booking_id);
    if (bookingId !== '') state.booking_id = bookingId;
    const type = resultType(data.type);
    if (type) {
      state.result_type = type;
      state.show_result = true;
    } else if (!reply || !isOk(reply)) {
      sayNotSent(reply);
    }
  }

  async function resend(): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    ui.loading.show(SUBMITTING, { mask: true });
    const reply = await api
      .post('/Home/Battery/sendBookingMail', { booking_id: state.booking_id }, { loading: 0 })
      .catch(() => undefined);
    ui.loading.hide();
    state.busy = false;
    if (!reply || !isOk(reply)) {
      // A refusal's own message is already shown by the client.
      sayNotSent(reply);
      return;
    }
    const msg = asText(reply.msg);
    if (msg.trim()) ui.toast(msg, { icon: 'none' });
  }

  async function loadProducts(id: string): Promise<void> {
    try {
      const reply = await api.get('/Home/Battery/products', { default_product_id: id });
      if (!isOk(reply)) return;
      state.product_list = recordsOf<ProductRecord>(asRecord(reply).data);
      state.current = selectedIndex(state.product_list, id);
    } catch {
      // No answer: the strip stays empty.
    }
  }

  // Each reply replaces the plans as it arrives, in the order the replies come in.
  async function loadPlans(): Promise<void> {
    try {
      const reply = await api.get('/Home/App/ajax_get_battery_plan_list', {
        type: state.type,
        product_battery_id: state.product_id,
      });
      if (isOk(reply)) state.plan_list = recordsOf<PackageRecord>(asRecord(reply).info);
    } catch {
      // No answer: the plans shown stay.
    }
  }

  return { state, load, selectCycle, selectProduct, start, act };
}
