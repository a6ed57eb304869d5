/*
 * Drives the trip list through the ways a rider reaches it: the map, a trip's detail page, the
 * side menu and a bike left in local storage. The expected rows come from the test's own calls to
 * the service, and the rows on screen are compared with them by start time. The request log is
 * checked as well, to show which bike and page the app asked for and in what order. The test's
 * calls ask for 50 trips and the app's for 5, and that difference is what keeps the two apart in
 * the log.
 */
import type { Page } from '@playwright/test';
import {
  APP,
  expect,
  framedPage,
  postFrom,
  recordNavigations,
  screen,
  stored,
  test,
  type DevClient,
} from './fixtures';

const RIDER = '0412345678';
const SCOOTER = '30117'; // 12 trips: three pages
const EBIKE = '30244'; // exactly one page of 5
const TRACKER = '40203'; // no trips
const TRIPS = '/Home/My/travel_record';

/**
 * The service sends the measurements as strings, and the list card is expected to print them
 * unchanged, adding just the units.
 */
interface Trip {
  id: number;
  start_time: string;
  travel_time: string;
  mileage: string;
  average_speed: string;
  max_speed: string;
}

/** Every trip of a bike (0: of every bike), in the service's order. */
async function tripsOf(dev: DevClient, token: string, device: string): Promise<Trip[]> {
  // One page of 50 stands for the whole list, so a list with more trips would be cut off here. The
  // limit also marks the call as the test's own for asked().
  const reply = await dev.call<{ info: { list: Trip[] } }>(
    `${TRIPS}?device_id=${device}&page=1&limit=50`,
    token,
  );
  return reply.info.list;
}

/**
 * Leaves a bike in the local store before the app loads, as the map does before opening the list.
 * Once per tab, and apart from the signed-in keys, which are seeded once per tab themselves.
 */
async function handOver(page: Page, device: string): Promise<void> {
  // The function runs inside the page and cannot see variables of the test, so bike and origin are
  // passed in as an argument.
  await page.addInitScript(
    ({ device, origin }) => {
      // Init scripts run at every load and in frames too. The origin check skips foreign frames,
      // and the session flag stops a later load from handing the bike over again after the app has
      // taken it.
      if (location.origin !== origin || sessionStorage.getItem('trips.handed')) return;
      localStorage.setItem('ridora.device_id', JSON.stringify(device));
      sessionStorage.setItem('trips.handed', '1');
    },
    { device, origin: APP },
  );
}

const frameOf = (page: Page) => screen(page).locator('iframe').contentFrame();

/**
 * The methods reach each other through "this", so they must be called on the returned object and
 * not pulled out of it.
 */
function tripList(page: Page) {
  const list = screen(page);
  return {
    list,
    starts: list.locator('.trip .start'),
    footer: list.locator('.list-footer'),
    async toBottom() {
      await list
        .locator('ion-content')
        .evaluate((el) =>
          (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
        );
    },
    /** A page too short to scroll brings the next at once, so how many scrolls it takes varies. */
    async scrollUntil(count: number) {
      // Each try scrolls first and counts afterwards, for example 5, 10 and then 12 rows for the
      // scooter. The count must match exactly, so surplus rows fail it too.
      await expect
        .poll(async () => {
          await this.toBottom();
          return this.starts.count();
        })
        .toBe(count);
    },
  };
}

/** The page and bike of each trip request the app made so far. */
async function asked(dev: DevClient) {
  const logged = await dev.requests(TRIPS);
  // The test's own reads of whole lists are not the app's.
  return logged
    .filter((r) => r.query.limit !== '50')
    .map((r) => ({
      page: r.query.page,
      limit: r.query.limit,
      device_id: r.query.device_id,
    }));
}

/**
 * Query values are logged as strings, so the numbers are converted: pages(EBIKE, 1) gives page
 * "1", limit "5", device_id "30244".
 */
const pages = (device: string, ...numbers: number[]) =>
  numbers.map((n) => ({ page: String(n), limit: '5', device_id: device }));

test.describe('trip records', () => {
  test(
    'the map’s bike is kept on every page, and the detail hands over another bike',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      const { token } = await signedIn(RIDER);
      const scooter = await tripsOf(dev, token, SCOOTER);
      const ebike = await tripsOf(dev, token, EBIKE);
      // The page numbers expected below rest on these sizes: 12 trips fill pages of 5, 5 and 2,
      // and 5 trips fill exactly one.
      expect([scooter.length, ebike.length]).toEqual([12, 5]);

      await page.goto(`/pages/store/map?lat=-37.8102&lng=144.9631&device_id=${SCOOTER}`);
      await frameOf(page).getByRole('button', { name: 'Trips' }).tap();
      await expect(screen(page)).toHaveClass(/screen-pages-my-travel_record/);
      const trips = tripList(page);
      await expect(trips.starts.first()).toHaveText(scooter[0]!.start_time);
      // The list has taken the bike out of the store, so a later showing does not find it again.
      expect((await stored(page)).device_id).toBeUndefined();

      const first = scooter[0]!;
      await expect(trips.list.locator('.trip .card').first()).toHaveText(
        `Driving Time：${first.travel_time}Mileage：${first.mileage}km` +
          `Average Speed：${first.average_speed}km/hTop Speed：${first.max_speed}km/h`,
      );

      await trips.scrollUntil(12);
      await expect(trips.starts).toHaveText(scooter.map((t) => t.start_time));
      await expect(trips.footer).toHaveText('No more');
      await trips.toBottom();
      // The pause gives a needless fourth request time to reach the log before the log is read.
      await page.waitForTimeout(300);
      expect(await asked(dev)).toEqual(pages(SCOOTER, 1, 2, 3));

      await trips.list.locator('.trip').first().tap();
      await expect(screen(page)).toHaveClass(/screen-pages-store-travel/);
      // As a rider would, the page is pressed once it has come fully into view.
      await expect(page.locator('.screen-pages-my-travel_record')).toHaveClass(/ion-page-hidden/);
      expect(new URL(page.url()).searchParams.get('itinerary_id')).toBe(String(first.id));
      await frameOf(page).getByRole('button', { name: 'Other bike trips' }).tap();

      await expect(screen(page)).toHaveClass(/screen-pages-my-travel_record/);
      const again = tripList(page);
      await expect(again.starts).toHaveText(ebike.map((t) => t.start_time));
      await again.toBottom();
      await expect(again.footer).toHaveText('No more');
      // A full page of 5 does not reveal that it is the last, so the e-bike needs an empty second
      // page. The scooter's third page has just 2 trips and ends the list by itself.
      await expect
        .poll(() => asked(dev))
        .toEqual(pages(SCOOTER, 1, 2, 3).concat(pages(EBIKE, 1, 2)));
      await expect(again.starts).toHaveCount(5);
      expect((await stored(page)).device_id).toBeUndefined();
    },
  );

  test('a route page that asks twice for another bike’s trips goes back once', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(RIDER);
    const ebike = await tripsOf(dev, token, EBIKE);
    await page.goto(`/pages/store/map?lat=-37.8102&lng=144.9631&device_id=${SCOOTER}`);
    await frameOf(page).getByRole('button', { name: 'Trips' }).tap();
    await tripList(page).list.locator('.trip').first().tap();
    await expect(screen(page)).toHaveClass(/screen-pages-store-travel/);
    const route = await framedPage(screen(page).locator('iframe.web-frame'));
    // Recording starts after the map and the detail are open, so it holds just the way back.
    const navigations = await recordNavigations(page);

    const other = { action: 'openTravel', car_id: EBIKE };
    await postFrom(page, route, [other, other]);
    await expect(screen(page)).toHaveClass(/screen-pages-my-travel_record/);
    await expect(tripList(page).starts).toHaveText(ebike.map((t) => t.start_time));
    // One entry means that the second message caused no further step. The address still names the
    // scooter, although the rows now belong to the e-bike.
    expect(await navigations()).toEqual([`/pages/my/travel_record?car_id=${SCOOTER}`]);
    // A second step back would have uncovered the map.
    await expect(page.locator('.screen-pages-store-map')).toHaveClass(/ion-page-hidden/);
  });

  test('a failed first page for a new bike is asked for again and replaces the list', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    const { token } = await signedIn(RIDER);
    const scooter = await tripsOf(dev, token, SCOOTER);
    const ebike = await tripsOf(dev, token, EBIKE);
    await page.goto(`/pages/store/map?lat=-37.8102&lng=144.9631&device_id=${EBIKE}`);
    await frameOf(page).getByRole('button', { name: 'Trips' }).tap();
    const trips = tripList(page);
    await expect(trips.starts).toHaveText(ebike.map((t) => t.start_time));
    // Reaching the end first uses up the e-bike's empty second page, so the fault set later meets
    // the scooter's first page.
    await trips.toBottom();
    await expect(trips.footer).toHaveText('No more');

    await trips.list.locator('.trip').first().tap();
    await expect(screen(page)).toHaveClass(/screen-pages-store-travel/);
    await expect(page.locator('.screen-pages-my-travel_record')).toHaveClass(/ion-page-hidden/);
    expectNetworkErrors();
    await dev.fault(TRIPS, 'http500');
    await frameOf(page).getByRole('button', { name: 'Other bike trips' }).tap();

    await expect(screen(page)).toHaveClass(/screen-pages-my-travel_record/);
    const again = tripList(page);
    await again.scrollUntil(12);
    await expect(again.starts).toHaveText(scooter.map((t) => t.start_time));
    // The scooter's page 1 appears twice, once failed and once repeated, before pages 2 and 3
    // follow. Going on to page 2 after the failure would have lost the first five trips.
    expect(await asked(dev)).toEqual(pages(EBIKE, 1, 2).concat(pages(SCOOTER, 1, 1, 2, 3)));
  });

  test('the footer leaves "Loading..." once no page is on its way', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    const { token } = await signedIn(RIDER);
    const all = await tripsOf(dev, token, '0');
    await page.goto(`/pages/store/map?lat=-37.8102&lng=144.9631&device_id=${SCOOTER}`);
    await frameOf(page).getByRole('button', { name: 'Trips' }).tap();
    const trips = tripList(page);
    await expect(trips.starts).toHaveCount(5);
    await expect(trips.footer).toHaveText('Load more');

    // The second page is slow; the rider opens a trip meanwhile and comes back by the bar.
    await dev.fault(TRIPS, 'delay', { ms: 1500 });
    // The wait is set up before the scroll that causes the request. It is awaited after the
    // return, so the slow reply has arrived before the footer is judged.
    const late = page.waitForResponse((r) => new URL(r.url()).searchParams.get('page') === '2');
    await trips.toBottom();
    await expect(trips.footer).toHaveText('Loading...');
    expectNetworkErrors();
    // The slow request is already under way, so this fault meets the next one, the first page
    // asked for on coming back.
    await dev.fault(TRIPS, 'http500');
    await trips.list.locator('.trip').first().tap();
    await expect(screen(page)).toHaveClass(/screen-pages-store-travel/);
    await screen(page).locator('ion-back-button').tap();
    await expect(screen(page)).toHaveClass(/screen-pages-my-travel_record/);
    await late;

    const again = tripList(page);
    // After the late reply and the failed first page nothing is loading, and the footer has to
    // offer another try.
    await expect(again.footer).toHaveText('Load more');
    await again.scrollUntil(all.length);
    await expect(again.starts).toHaveText(all.map((t) => t.start_time));
    // Coming back by the bar hands over no bike, so the list starts again for all bikes, with page
    // 1 repeated after its failure.
    expect(await asked(dev)).toEqual(pages(SCOOTER, 1, 2).concat(pages('0', 1, 1, 2, 3, 4)));
  });

  test('a showing without a fresh hand-over lists every bike', async ({ page, dev, signedIn }) => {
    const { token } = await signedIn(RIDER);
    const all = await tripsOf(dev, token, '0');
    // A hand-over left from before is taken by the first showing only.
    await handOver(page, SCOOTER);
    await page.goto('/pages/my/travel_record');
    await expect(tripList(page).starts).not.toHaveCount(0);
    await screen(page).locator('ion-back-button').tap();

    await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
    await screen(page).getByRole('button', { name: 'Menu' }).tap();
    const drawer = page.locator('.screen-pages-store-index ion-menu.sidemenu');
    await drawer.getByRole('button', { name: 'Travel Record' }).tap();
    await expect(screen(page)).toHaveClass(/screen-pages-my-travel_record/);
    await expect(tripList(page).starts.first()).toHaveText(all[0]!.start_time);
    const sent = await asked(dev);
    expect(sent[0]).toEqual(pages(SCOOTER, 1)[0]);
    // Just the first pages are compared, since a list too short to scroll may fetch further pages
    // unasked. The second showing must ask for bike 0, not the scooter again.
    expect(sent.filter((s) => s.page === '1').map((s) => s.device_id)).toEqual([SCOOTER, '0']);
  });

  test('a bike without trips shows the empty state', async ({ page, dev, signedIn }) => {
    await signedIn(RIDER);
    await handOver(page, TRACKER);
    await page.goto('/pages/my/travel_record');
    await expect(screen(page).locator('.empty-state')).toHaveText('No data');
    await expect(screen(page).locator('.list-footer')).toHaveCount(0);
    // One request is enough: an empty first page ends the list and is not asked for again.
    expect(await asked(dev)).toEqual(pages(TRACKER, 1));
  });
});
