// The home screen's behaviour: the load sequence that runs each time it comes to the top, the
// battery poll while it is on top, pull-to-refresh, and the handlers of its entries and pop-ups.
// When the service cannot be reached at all, the last plan list stands in, so the bike still links.
import { reactive, ref } from 'vue';
import { api, isOk, isUnreachable } from '@/core/api';
import { openChat } from '@/core/chat';
import type { BannerRecord, PlanRecord } from '@/core/endpoints';
import { asRecord, asText, getCurrentDate, isRecord, recordsOf, same } from '@/core/format';
import { openOnTop, openServerPath, replace } from '@/core/nav';
import { cachedPlans, keepPlans } from '@/core/plan-cache';
import { getItem, getText, removeItem, setItem } from '@/core/store';
import { ui } from '@/core/ui';
import { pathSegment } from '@/core/web-address';
import { platform } from '@/platform';
import { settings } from '@/settings';

export const POLL_MS = 5000;
export const REFRESH_GUARD_MS = 1000;
const DEFAULT_IMAGE_PATH = '/pages/store/contact_us';

/** No plan on view. */
export function emptyPlan(): PlanRecord {
  return {
    product_title: '',
    car_number: '',
    payment_price: '',
    next_renew_time: '',
    device_id: '',
    latitude: '',
    longitude: '',
  };
}

/**
 * Whether the server's banner is shown, given the one shown last. A type "0" banner shows once
 * ever; any other type at most once a calendar day.
 */
export function bannerShows(banner: BannerRecord, stored: unknown, today: string): boolean {
  if (!isRecord(stored) || stored.id === undefined) return true;
  if (!same(stored.id, banner.id)) return true;
  if (same(banner.type, '0')) return false;
  return stored.date !== today;
}

/** Plans that can be drawn: anything in the list that is not a record is dropped. */
const planList = (value: unknown) => recordsOf<PlanRecord>(value);

export type VersionOutcome = 'newer' | 'go-on' | 'no-reply' | 'unreachable';

/** What a tap on an entry that needs the service says while the service cannot be reached. */
export const NEEDS_CONNECTION = 'This needs a connection. Please try again when you are online.';

// A step's failure that no reply explains: the service was never reached.
const UNREACHABLE = Symbol('unreachable');
type Unreachable = typeof UNREACHABLE;

export interface HomeDeps {
  /** The app update check; anything but 'go-on' ends the load sequence. */
  versionCheck(): Promise<VersionOutcome>;
  /** Ends the pull-to-refresh animation. */
  endRefresh?(): void;
  /** The Bluetooth step for the plan on view, after each plan list load. */
  bluetoothStep?(plan: PlanRecord): void;
}

export function createHome(deps: HomeDeps) {
  const state = reactive({
    plan_list: [] as PlanRecord[],
    current_index: 0,
    current_plan: emptyPlan(),
    store: '',
    showcontent: 0 as 0 | 1,
    showLoading: false,
    telephone: '',
    showBanner: false,
    banner_id: '',
    banner_cover: '',
    show: false,
    is_show_image_popup: '' as unknown,
    index_image: '',
    index_image_url: DEFAULT_IMAGE_PATH,
    showSubscription: false,
    mode: '',
    /** No reply came at all: the kept plan list is on view under the "Offline" strip. */
    offline: false,
  });

  let timerId: ReturnType<typeof setInterval> | undefined;
  let refreshing = false;
  let refreshTimer: ReturnType<typeof setTimeout> | undefined;
  let alive = true;
  // The plan list on view came from the service in this run (not from the kept list).
  let loadedLive = false;
  // Once the service has asked for an update in this run, nothing kept is shown in its place.
  let newerSeen = false;
  let stopOnline: (() => void) | undefined;
  // Also tells the plan card whether its animations are worth drawing.
  const onTop = ref(false);

  function load(): void {
    state.telephone = getText('telephone');
    state.mode = settings.apiOrigin;
    refreshing = false;
    stopOnline = platform().shell.onOnline(online);
  }

  function show(): void {
    onTop.value = true;
    void loadSequence();
  }

  function hide(): void {
    onTop.value = false;
    stopPoll();
  }

  function unload(): void {
    alive = false;
    stopOnline?.();
    stopOnline = undefined;
    hide();
    if (refreshTimer !== undefined) clearTimeout(refreshTimer);
    refreshTimer = undefined;
  }

  async function loadSequence(): Promise<void> {
    if (state.showcontent === 0) state.showLoading = true;
    const version = await deps.versionCheck();
    if (!alive) return;
    if (version === 'unreachable') return goOffline();
    if (version === 'newer') {
      newerSeen = true;
      state.showLoading = false;
    }
    if (version !== 'go-on') return answeredNothing();
    await storeStep();
  }

  /** Nothing of the sequence answered: the kept plans stand in and the bike links from them. */
  function goOffline(): void {
    if (!alive || newerSeen) return;
    stopPoll();
    state.offline = true;
    state.showLoading = false;
    if (!loadedLive) {
      state.plan_list = cachedPlans();
      if (state.current_index >= state.plan_list.length) state.current_index = 0;
      state.current_plan = state.plan_list[state.current_index] ?? emptyPlan();
    }
    deps.bluetoothStep?.(state.current_plan);
    deps.endRefresh?.();
  }

  /** The service answered, so the written sequence is in charge again. */
  function answered(): void {
    state.offline = false;
  }

  /** The service answered and the sequence ends without a plan list: a kept one leaves the screen. */
  function answeredNothing(): void {
    const wasOffline = state.offline;
    answered();
    if (!wasOffline || loadedLive) return;
    state.plan_list = [];
    state.current_plan = emptyPlan();
  }

  /**
   * Whether a step brought nothing to go on with, and so ends the sequence: offline when no reply
   * came at all, as written when the service refused.
   */
  function endsHere<T>(
    result: T | undefined | false | Unreachable,
  ): result is undefined | false | Unreachable {
    if (result === UNREACHABLE) goOffline();
    else if (result === undefined || result === false) answeredNothing();
    else return false;
    return true;
  }

  /** The rider's store; with none on file it is found from the phone's position. */
  async function storeStep(): Promise<void> {
    let city = await information();
    if (endsHere(city)) return;
    while (city === '') {
      let position;
      try {
        position = await platform().geo.position();
      } catch {
        await ui.modal({
          title: 'Enable Location Services',
          content: 'Please enable location services to continue using the app.',
          confirmText: 'Enable Now',
          showCancel: false,
        });
        if (!alive) return;
        city = await information();
        if (endsHere(city)) return;
        continue;
      }
      if (!alive) return;
      if (endsHere(await storeList(position.lng, position.lat))) return;
      const bound = await information();
      if (endsHere(bound)) return;
      // The service has chosen a store by now; the screen goes on with what it says.
      city = bound;
      break;
    }
    if (!alive) return;
    state.store = city;
    bannerStep();
    planListLoad();
  }

  /** The rider's store city, '' without one, undefined when the service refused. */
  async function information(): Promise<string | undefined | Unreachable> {
    try {
      const reply = await api.get('/Home/My/information', {}, { loading: 0 });
      answered();
      if (!isOk(reply)) return undefined;
      const info = asRecord(reply.info);
      // Written at every answer: a rider or city without a store must not keep the one before.
      if (isRecord(info.store) && Object.keys(info.store).length) {
        setItem('store', info.store as Record<string, string>);
      } else {
        removeItem('store');
      }
      return asText(asRecord(info.user_info).bind_city);
    } catch (error) {
      return isUnreachable(error) ? UNREACHABLE : undefined;
    }
  }

  async function storeList(lng: number, lat: number): Promise<boolean | Unreachable> {
    try {
      return isOk(await api.get('/Home/App/store_list', { lng, lat }, { loading: 0 }));
    } catch (error) {
      return isUnreachable(error) ? UNREACHABLE : false;
    }
  }

  function bannerStep(): void {
    const stored = getItem('banner');
    void api
      .get('/Home/App/banner', {}, { loading: 0 })
      .then((reply) => {
        if (!isOk(reply) || !isRecord(reply.data)) return;
        const banner = reply.data as BannerRecord;
        state.banner_cover = asText(banner.img);
        state.banner_id = asText(banner.id);
        if (!bannerShows(banner, stored, getCurrentDate())) return;
        state.showBanner = true;
        setItem('banner', { ...banner, date: getCurrentDate() });
      })
      .catch(() => {});
    startPoll();
  }

  function planListLoad(): void {
    void api
      .get('/Home/My/contract', {}, { loading: 0 })
      .then((reply) => {
        ui.loading.hide();
        if (!alive) return;
        if (!isOk(reply)) return answeredNothing();
        answered();
        loadedLive = true;
        state.plan_list = planList(asRecord(reply.info).list);
        keepPlans(state.plan_list);
        // Fewer plans than before: the first one takes the place of the one that went.
        if (state.current_index >= state.plan_list.length) state.current_index = 0;
        state.current_plan = state.plan_list[state.current_index] ?? emptyPlan();
        deps.bluetoothStep?.(state.current_plan);
        batteryPoll();
        deps.endRefresh?.();
      })
      .catch((error: unknown) => {
        if (isUnreachable(error)) goOffline();
      });
    if (getItem('show_img') === true) indexImage();
    state.showcontent = 1;
    state.showLoading = false;
  }

  function indexImage(): void {
    state.show = true;
    setItem('show_img', false);
    void api
      .get('/Home/App/index_image', {}, { loading: 0 })
      .then((reply) => {
        const info = asRecord(reply.info);
        if (!isOk(reply) || asText(info.notes) === '') return;
        state.is_show_image_popup = info.title;
        state.index_image = asText(info.notes);
        if (asText(info.type) !== '') state.index_image_url = asText(info.type);
      })
      .catch(() => {});
  }

  function startPoll(): void {
    stopPoll();
    // A sequence that finishes after the screen was covered must not poll under the cover.
    if (!onTop.value || !alive) return;
    timerId = setInterval(batteryPoll, POLL_MS);
  }

  function stopPoll(): void {
    if (timerId !== undefined) clearInterval(timerId);
    timerId = undefined;
  }

  function batteryPoll(): void {
    const plan = state.current_plan;
    const deviceId = asText(plan.device_id);
    if (deviceId === '' || same(plan.gps_number, '0')) return;
    void api
      .get('/Home/Index/getElectricity', { device_id: deviceId }, { loading: 0 })
      .then((reply) => {
        const percent = asRecord(reply.info).electricity_percent;
        // The level belongs to the bike it was asked for, even if the carousel moved on since.
        if (isOk(reply) && percent !== undefined && percent !== null) {
          plan.electricity_percent = percent as PlanRecord['electricity_percent'];
        }
      })
      .catch(() => {});
  }

  /** Pull-to-refresh; answers whether it started a load (a pull inside the guard does not). */
  function refresh(): boolean {
    if (refreshing) return false;
    refreshing = true;
    // Offline, a pull is the rider asking to try the service again: the whole sequence runs.
    if (state.offline) void loadSequence();
    else planListLoad();
    refreshTimer = setTimeout(() => {
      refreshing = false;
      refreshTimer = undefined;
    }, REFRESH_GUARD_MS);
    return true;
  }

  /** The phone has a network again: a home on top that is offline tries the service at once. */
  function online(): void {
    if (alive && onTop.value && state.offline) void loadSequence();
  }

  /** A pairing made since the last load is kept with the plans, for a start without a network. */
  function keepPairing(): void {
    if (loadedLive) keepPlans(state.plan_list);
  }

  function changePage(index: number): void {
    const plan = state.plan_list[index];
    if (!plan) return;
    state.current_index = index;
    state.current_plan = plan;
  }

  async function careReminder(): Promise<void> {
    const plan = state.current_plan;
    let reply;
    try {
      reply = await api.get('/Home/My/is_appointment', { device_id: asText(plan.device_id) });
    } catch {
      return;
    }
    // A reply that is no envelope, or an ended session, decides nothing.
    if ('raw' in reply || same(reply.status, -1)) return;
    const appointment = asRecord(reply.info);
    if (asText(appointment.id) !== '') {
      replace('/pages/store/maintenance', { id: asText(appointment.id) });
      return;
    }
    replace('/pages/store/maintenance', {
      id: '0',
      booking_id: asText(plan.id),
      device_id: asText(plan.device_id),
      device_title: asText(plan.car_number),
    });
  }

  async function batteryEntry(): Promise<void> {
    let reply;
    try {
      reply = await api.get('/Home/Battery/canUse', {}, { loading: 0 });
    } catch {
      return;
    }
    if ('raw' in reply || same(reply.status, -1)) return;
    if (isOk(reply)) {
      openOnTop('/pages/battery/index');
      return;
    }
    if (asRecord(reply.data).type === 'limit_reached') {
      state.showSubscription = true;
      return;
    }
    const choice = await ui.modal({
      title: 'Tips',
      content: "You haven't purchased the package yet, are you going to buy it now?",
    });
    if (choice === 'confirm') openOnTop('/pages/battery/service');
  }

  function supportChat(): void {
    openChat(state.current_plan.car_number);
  }

  function viewBanner(): void {
    state.showBanner = false;
    openOnTop('/pages/index/web', {
      url: `${settings.publicOrigin}/H5/banner/id/${pathSegment(state.banner_id)}`,
    });
  }

  function openIndexImage(): void {
    openServerPath(state.index_image_url);
  }

  function closePopup(which: 'showBanner' | 'show' | 'showSubscription'): void {
    state[which] = false;
  }

  /** Opens on top of the swap-limit pop-up, which stays for the way back. */
  function buyExtraSwaps(): void {
    openOnTop('/pages/battery/service');
  }

  return {
    state,
    onTop,
    load,
    show,
    hide,
    unload,
    refresh,
    online,
    keepPairing,
    changePage,
    careReminder,
    batteryEntry,
    supportChat,
    viewBanner,
    openIndexImage,
    closePopup,
    buyExtraSwaps,
    /** For tests: whether a poll timer is running. */
    polling: () => timerId !== undefined,
  };
}

export type Home = ReturnType<typeof createHome>;
