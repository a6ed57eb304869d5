// The plan confirmation: the whole selection in one record, the running total in exact cents, and
// the booking with its checks in order. The page only draws this state and scrolls for it.
import { reactive } from 'vue';
import { api, isOk, postForm } from '@/core/api';
import type {
  BillingCycle,
  Envelope,
  ExtraRecord,
  PackageRecord,
  PickUpDay,
  PlanRecord,
  ProductDetail,
  ProfileRecord,
} from '@/core/endpoints';
import {
  asRecord,
  asText,
  dayMonthYear,
  getCurrentDate,
  isRecord,
  recordsOf,
  same,
} from '@/core/format';
import { createLatest } from '@/core/latest';
import { sumCents, type Cents } from '@/core/money';
import { openOnTop, replace, type Query } from '@/core/nav';
import { createBaseline } from '@/core/send-baseline';
import { ui } from '@/core/ui';
import { settings } from '@/settings';

const PERIOD_WORDS: Record<BillingCycle, string> = { 4: 'weekly', 5: 'monthly', 6: 'yearly' };
const PLACEHOLDER_PERIODS: Record<BillingCycle, string> = { 4: 'week', 5: 'month', 6: 'year' };

export const BOND_NOTE = 'refundable bond, subject to visa type and other conditions.';
export const RENT_TO_OWN_NOTE = 'initial payment, subject to visa type and other conditions.';
export const SUBMIT_LOADING = '数据提交中，请稍后';
export const BLINK_MS = 500;
export const BLINK_SWITCHES = 6;

/** A selected protection or accessory, as it is listed and booked. */
export interface ChosenExtra {
  id: string;
  title: string;
  price: unknown;
  period: string;
}

export type ScrollTarget = 'profile' | 'terms';

export interface ComfirmDeps {
  /** Scrolls the screen so that the target stands 10 px below the top of the view. */
  scrollTo(target: ScrollTarget): void;
}

/**
 * The billing cycle the screen was opened for: one of the three, or, for any other `type`, that
 * text as it came. The service is asked for that cycle and the form hands it back; no button is
 * lit and no period named, since the screen knows none.
 */
export type Cycle = BillingCycle | string;

const CYCLES: readonly BillingCycle[] = [4, 5, 6];

export function isBillingCycle(cycle: Cycle): cycle is BillingCycle {
  return (CYCLES as readonly Cycle[]).includes(cycle);
}

export function cycleOf(type: unknown): Cycle {
  return CYCLES.find((cycle) => same(cycle, type)) ?? asText(type);
}

const periodWordOf = (cycle: Cycle) => (isBillingCycle(cycle) ? PERIOD_WORDS[cycle] : '');

/** What stands for the package until one is chosen: priced 0.00 for the cycle's period. */
export function placeholderPackage(cycle: Cycle): PackageRecord {
  const period = isBillingCycle(cycle) ? PLACEHOLDER_PERIODS[cycle] : '';
  return { price: '0.00', stripe_recurring_interval: period };
}

export function bondNoteOf(pkg: PackageRecord): string {
  return same(pkg.is_rent_to_own, 1) ? RENT_TO_OWN_NOTE : BOND_NOTE;
}

/** Removes the extra when its id is selected, appends it otherwise; the rest keep their order. */
export function toggled(selection: readonly ChosenExtra[], extra: ExtraRecord): ChosenExtra[] {
  const id = asText(extra.id);
  if (selection.some((chosen) => same(chosen.id, id))) {
    return selection.filter((chosen) => !same(chosen.id, id));
  }
  return [
    ...selection,
    { id, title: asText(extra.title), price: extra.price, period: asText(extra.type) },
  ];
}

/** The package price plus every selected extra, exactly; the item count includes the package. */
export function bookingTotal(
  pkg: PackageRecord,
  protections: readonly ChosenExtra[],
  accessories: readonly ChosenExtra[],
): { total: Cents; itemCount: number } {
  const extras = [...protections, ...accessories];
  return {
    total: sumCents([pkg.price, ...extras.map((extra) => extra.price)]),
    itemCount: 1 + extras.length,
  };
}

export function createComfirm(deps: ComfirmDeps) {
  const state = reactive({
    /** A full-screen spinner until the load requests are out. */
    loading: true,
    product: {} as ProductDetail,
    packages: [] as PackageRecord[],
    protections: [] as ExtraRecord[],
    accessories: [] as ExtraRecord[],
    pickUpDays: [] as PickUpDay[],
    // Until the form arrives the rider counts as not registered: Submit stops at that check.
    profile: { is_perfect: 0 } as ProfileRecord,
    storeAddress: '',

    currentModel: '',
    billingCycle: 4 as Cycle,
    periodWord: PERIOD_WORDS[4],
    /** '0': no package chosen. */
    chosenPackageId: '0',
    chosenPackage: placeholderPackage(4),
    bondNote: BOND_NOTE,
    selectedProtections: [] as ChosenExtra[],
    selectedAccessories: [] as ChosenExtra[],
    shownPickUpDate: dayMonthYear(),
    pickUpDateToSend: '',
    termsAccepted: false,
    total: 0n as Cents,
    itemCount: 0,
    itemsShown: false,

    profileHighlighted: false,
    submitting: false,
  });

  const latestPackages = createLatest();
  let alive = true;
  let blinkTimer: ReturnType<typeof setInterval> | undefined;
  /** The plans listed before a booking first went. */
  const plansBefore = createBaseline(async () => (await planIds()) ?? undefined);

  function recompute(): void {
    Object.assign(
      state,
      bookingTotal(state.chosenPackage, state.selectedProtections, state.selectedAccessories),
    );
  }

  /** A chosen package is one the service listed, not the placeholder standing in for none. */
  function packageChosen(): boolean {
    return !same(state.chosenPackageId, 0) && state.packages.includes(state.chosenPackage);
  }

  function load(query: Query): void {
    state.currentModel = query.product_id ?? '';
    void loadDetail();
    void loadDays();
    void loadProfile();
    setCycle(cycleOf(query.type));
    state.chosenPackageId = asText(query.id).trim() || '0';
    void loadPackages(query.id ?? '0');
    state.loading = false;
  }

  function setCycle(cycle: Cycle): void {
    state.billingCycle = cycle;
    state.periodWord = periodWordOf(cycle);
    state.chosenPackageId = '0';
    state.chosenPackage = placeholderPackage(cycle);
    state.bondNote = BOND_NOTE;
  }

  function changeCycle(cycle: BillingCycle): void {
    setCycle(cycle);
    void loadPackages();
  }

  function choosePackage(pkg: PackageRecord): void {
    state.chosenPackage = pkg;
    state.chosenPackageId = asText(pkg.id);
    state.bondNote = bondNoteOf(pkg);
    recompute();
  }

  function toggleProtection(extra: ExtraRecord): void {
    state.selectedProtections = toggled(state.selectedProtections, extra);
    recompute();
  }

  function toggleAccessory(extra: ExtraRecord): void {
    state.selectedAccessories = toggled(state.selectedAccessories, extra);
    recompute();
  }

  function toggleItems(): void {
    state.itemsShown = !state.itemsShown;
  }

  /** The radio cannot be cleared once set. */
  function acceptTerms(): void {
    state.termsAccepted = true;
  }

  function chooseDay(index: number): void {
    const day = state.pickUpDays[index];
    if (!day) return;
    state.shownPickUpDate = asText(day.day_format);
    state.pickUpDateToSend = asText(day.day);
  }

  function openProfile(): void {
    replace('/pages/my/edit', {
      theme: '2',
      product_price_id: state.chosenPackageId,
      product_id: state.currentModel,
      type: String(state.billingCycle),
    });
  }

  function openTerms(): void {
    openOnTop('/pages/index/web', { url: `${settings.publicOrigin}/h5/term.html` });
  }

  function stopBlink(): void {
    clearInterval(blinkTimer);
    blinkTimer = undefined;
    state.profileHighlighted = false;
  }

  function blink(): void {
    stopBlink();
    let switches = 0;
    blinkTimer = setInterval(() => {
      state.profileHighlighted = !state.profileHighlighted;
      if (++switches >= BLINK_SWITCHES) stopBlink();
    }, BLINK_MS);
  }

  async function submit(): Promise<void> {
    // A second tap while the first booking is on its way would book twice.
    if (state.submitting) return;
    if (!packageChosen()) {
      ui.toast('Please choose your subscription.', { icon: 'none' });
      return;
    }
    if (state.pickUpDateToSend === '') state.pickUpDateToSend = getCurrentDate();
    if (same(state.profile.is_perfect, 0)) {
      ui.toast('Please complete your personal information first.', { icon: 'none' });
      deps.scrollTo('profile');
      blink();
      return;
    }
    if (!state.termsAccepted) {
      ui.toast('Please accept the terms.', { icon: 'none' });
      deps.scrollTo('terms');
      return;
    }
    await book();
  }

  async function book(): Promise<void> {
    state.submitting = true;
    const body = {
      product_id: state.currentModel,
      product_price_title: state.chosenPackageId,
      product_peace_ids: state.selectedProtections.map((extra) => extra.id),
      product_accessories_ids: state.selectedAccessories.map((extra) => extra.id),
      pick_up_date: state.pickUpDateToSend,
    };
    const form = JSON.stringify(body);
    ui.loading.show(SUBMIT_LOADING, { mask: true });
    const before = await plansBefore.take(form);
    // The list's reply hid the indicator.
    ui.loading.show(SUBMIT_LOADING, { mask: true });
    const taken = await postForm('/Home/App/booking', body, {
      // The indicator above stays; the client's own would replace its text.
      loading: 0,
      onRefused: () => plansBefore.settle(),
      verify: () => {
        plansBefore.unknown();
        return bookedSince(before ?? null, body.product_price_title);
      },
    });
    if (taken) plansBefore.settle();
    ui.loading.hide();
    state.submitting = false;
    if (taken && alive) replace('/pages/store/success');
  }

  /** The ids of the rider's plans as the service lists them now; null when it gave no list. */
  async function planIds(): Promise<ReadonlySet<string> | null> {
    const list = await planList();
    return list ? new Set(list.map((plan) => asText(plan.id))) : null;
  }

  async function planList(): Promise<PlanRecord[] | null> {
    try {
      const reply = await api.get('/Home/My/contract', undefined, { loading: 0 });
      const list: unknown = isOk(reply) ? asRecord(reply.info).list : undefined;
      return Array.isArray(list) ? recordsOf<PlanRecord>(list) : null;
    } catch {
      return null;
    }
  }

  /**
   * After a booking went unanswered: a plan of the package that was not listed before the send
   * means it was made. Without the list from before, or now, the service cannot tell.
   */
  async function bookedSince(
    before: ReadonlySet<string> | null,
    packageId: string,
  ): Promise<Envelope | false | undefined> {
    if (!before) return undefined;
    const list = await planList();
    if (!list) return undefined;
    const made = list.some(
      (plan) => !before.has(asText(plan.id)) && same(plan.b_product_price_id, packageId),
    );
    return made ? { status: 1 } : false;
  }

  async function loadDetail(): Promise<void> {
    try {
      const reply = await api.get('/Home/App/products_detail', { id: state.currentModel });
      if (alive && isOk(reply) && isRecord(reply.info)) state.product = reply.info;
    } catch {
      // No details: the product block stays empty.
    }
  }

  async function loadDays(): Promise<void> {
    try {
      const reply = await api.get('/Home/App/date_list');
      if (alive && isOk(reply)) state.pickUpDays = recordsOf<PickUpDay>(reply.info);
    } catch {
      // No dates: the picker stays empty and the booking goes out with today.
    }
  }

  async function loadProfile(): Promise<void> {
    try {
      const reply = await api.get('/Home/My/edit');
      if (!alive || !isOk(reply)) return;
      const info = asRecord(reply.info);
      if (isRecord(info.user_info)) state.profile = info.user_info;
      state.storeAddress = asText(asRecord(info.store).store_address);
    } catch {
      // No form: the rider counts as not registered.
    }
  }

  /** Packages, protections and accessories of the cycle; replies of a superseded load are dropped. */
  async function loadPackages(defaultPackageId?: string): Promise<void> {
    const current = latestPackages.begin();
    const fresh = () => alive && current();
    const cycle = state.billingCycle;
    const params = {
      type: cycle,
      product_id: state.currentModel,
      ...(defaultPackageId === undefined ? {} : { default_product_price_id: defaultPackageId }),
    };
    await Promise.all([
      api
        .get('/Home/App/ajax_get_device_service_type_list', params)
        .then((reply) => {
          if (!fresh() || !isOk(reply)) return;
          state.packages = recordsOf<PackageRecord>(reply.info);
          const match = state.packages.find((pkg) => same(pkg.id, state.chosenPackageId));
          if (match) choosePackage(match);
          else {
            // A package that is not on offer for this cycle cannot be booked.
            state.chosenPackageId = '0';
            state.chosenPackage = placeholderPackage(cycle);
            recompute();
          }
        })
        .catch(() => undefined),
      extras('/Home/App/peace', cycle, fresh, (list) => {
        state.protections = list;
        state.selectedProtections = [];
      }),
      extras('/Home/App/accessories', cycle, fresh, (list) => {
        state.accessories = list;
        state.selectedAccessories = [];
      }),
    ]);
  }

  /**
   * Any reply replaces the list, an absent `info` counting as empty; so does no reply, so that no
   * option of another cycle stays on offer.
   */
  async function extras(
    path: '/Home/App/peace' | '/Home/App/accessories',
    cycle: Cycle,
    fresh: () => boolean,
    take: (list: ExtraRecord[]) => void,
  ): Promise<void> {
    let list: ExtraRecord[] = [];
    try {
      list = recordsOf<ExtraRecord>((await api.get(path, { type: cycle })).info);
    } catch {
      // Counted as an empty list.
    }
    if (!fresh()) return;
    take(list);
    recompute();
  }

  /** Covered by another screen: the blink stops, unhighlighted. */
  function hide(): void {
    stopBlink();
  }

  function dispose(): void {
    alive = false;
    stopBlink();
  }

  return {
    state,
    load,
    changeCycle,
    choosePackage,
    toggleProtection,
    toggleAccessory,
    toggleItems,
    acceptTerms,
    chooseDay,
    openProfile,
    openTerms,
    submit,
    hide,
    dispose,
  };
}
