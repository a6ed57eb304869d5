/*
 * Drives the home screen in a real browser against the devserver and checks both what the rider
 * sees and which requests the app sent. A test usually signs a rider in, sets scenarios or faults,
 * and only then opens the screen, because stored keys are written by scripts that run when a page
 * loads. It then taps, reloads or moves the page clock, and compares the screen with the request
 * log of its own world. That log keeps growing through a test, so later checks either expect a
 * running total or take a count first and compare against it.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  holdClock,
  pullToRefresh,
  screen,
  seen,
  seriousViolations,
  stored,
  test,
  type DevClient,
  type FaultKind,
} from './fixtures';

/**
 * The riders differ in the state the tests rely on: RIDER has four plans, HOLDER has none, PILOT
 * gets the Battery Swap button, and NO_STORE has no store city yet. Changing their seed data
 * changes the counts and texts expected below.
 */
const RIDER = '0412345678';
const HOLDER = '0411111111';
const PILOT = '0400000000';
const NO_STORE = '0433333333';

const ELECTRICITY = '/Home/Index/getElectricity';
/**
 * The plan list request: its info.list fills the carousel, which is why the tests count calls to
 * it to tell how often the screen loaded.
 */
const CONTRACT = '/Home/My/contract';

/**
 * Opens the home screen and waits until it is the one on top. The returned locator is looked up
 * again at each use and means whichever screen is on top then, so after opening another screen a
 * test must wait for the home screen's class before using it again.
 */
async function goHome(page: Page) {
  await page.goto('/pages/store/index');
  const home = screen(page);
  await expect(home).toHaveClass(/screen-pages-store-index/);
  return home;
}

/** The carousel page on view, once the first plan list has arrived. */
function carouselPages(page: Page) {
  // Matches every slide, not just the visible one, so callers count the plans with it or choose
  // one by its zero-based position.
  return screen(page).locator('.plan-carousel .swiper-slide');
}

/** Moves the day the stored banner was shown by some days. */
async function storedBannerDay(page: Page, days: number) {
  // Runs in the page, so the day comes from the browser's clock and time zone. With days = -1 on 1
  // March 2026 the stored date becomes "2026-02-28": getMonth counts from 0, hence the + 1, and
  // pad keeps two digits. The other banner fields stay as they were. The app is not told of the
  // change, so callers reload afterwards.
  await page.evaluate((days) => {
    const key = 'ridora.banner';
    const banner = JSON.parse(localStorage.getItem(key) ?? '{}');
    const day = new Date(Date.now() + days * 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    banner.date = `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
    localStorage.setItem(key, JSON.stringify(banner));
  }, days);
}

/**
 * The device asked about in each battery poll of this test's world, so the length is the number of
 * polls and the values show which bikes were polled.
 */
const polled = async (dev: DevClient) =>
  (await dev.requests(ELECTRICITY)).map((r) => r.query.device_id);

test.describe('the home screen', () => {
  test(
    'a rider without plans sees "Select your e-bike" and the battery poll asks nothing',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      // Installed before the page opens so that the app's timers are created on the controlled
      // clock; runFor can then fire them without real waiting.
      await page.clock.install();
      await signedIn(HOLDER);
      const home = await goHome(page);
      await expect(home.getByRole('heading', { name: 'Select your e-bike' })).toBeVisible();
      await expect(home.getByRole('button', { name: 'Rent Now' })).toBeVisible();
      await expect(home.getByRole('button', { name: 'Buy Now' })).toBeVisible();
      await expect(home.locator('.plan-carousel')).toHaveCount(0);
      await expect(home.locator('.rent')).toHaveCount(0);
      await expect(home.locator('.store-city')).toHaveText('Sydney');
      await expect(home.getByText('开发测试模式')).toBeVisible();
      // The plan list must have been asked for before time moves on, otherwise an empty poll log
      // could just mean that the load had not got that far. The 20 seconds that follow would hold
      // four polls at one every 5 s.
      await expect.poll(async () => (await dev.requests(CONTRACT)).length).toBe(1);
      await page.clock.runFor(20_000);
      expect(await dev.requests(ELECTRICITY)).toEqual([]);
      expect(await seriousViolations(page)).toEqual([]);
    },
  );

  test(
    'polls the plan on view every 5 s while on top, never a bike without GPS, and not under another screen',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      await page.clock.install();
      await signedIn(RIDER);
      const home = await goHome(page);
      await expect(carouselPages(page)).toHaveCount(4);
      await expect(home.locator('.rent')).toBeVisible();
      // The first poll goes out without the test moving the clock, and for the first plan only,
      // though four are loaded.
      await expect.poll(() => polled(dev)).toEqual(['30117']);
      // The page clock also runs on its own, so a slow machine may see a tick more.
      await page.clock.runFor(10_000);
      // Two ticks in 10 s on top of the first poll make three.
      await expect.poll(async () => (await polled(dev)).length).toBeGreaterThanOrEqual(3);

      // Another screen on top: no request, however long it stays.
      await home.getByRole('button', { name: 'Rent Now' }).tap();
      await expect(screen(page)).toHaveClass(/screen-pages-store-book_service/);
      // Counted only once the other screen is on top, so polls sent before the change are not held
      // against it. The next 20 s would add four if polling went on.
      const covered = (await polled(dev)).length;
      await page.clock.runFor(20_000);
      expect(await polled(dev)).toHaveLength(covered);
      // Taken before going back, so the one extra check expected below can only come from the
      // return.
      const versionChecks = (await dev.requests('/Home/App/version')).length;

      // Back on top: the version check runs again, then the sequence polls again.
      await screen(page).locator('ion-back-button').tap();
      await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
      await expect
        .poll(async () => (await dev.requests('/Home/App/version')).length)
        .toBe(versionChecks + 1);
      // One more poll than before the screen was covered: the return polls at once, without the
      // test advancing the clock.
      await expect.poll(async () => (await polled(dev)).length).toBe(covered + 1);

      // The last page is the bike without a GPS unit: its ring reads N/A and it is never asked.
      await home.locator('.swiper-pagination-bullet').nth(3).tap();
      await expect(home.locator('.rent .box.battery')).toContainText('N/A');
      // Counted after the card shows N/A, when the page change has taken effect. The 15 s that
      // follow would hold three polls.
      const before = (await polled(dev)).length;
      await page.clock.runFor(15_000);
      expect(await polled(dev)).toHaveLength(before);
      // Looks through the whole log, so it also covers the time before this page was chosen.
      expect((await polled(dev)).filter((id) => id === '30244')).toEqual([]);
    },
  );

  test('the plan card follows the page on view', async ({ page, signedIn }) => {
    await signedIn(RIDER);
    const home = await goHome(page);
    // One card serves all carousel pages, so the same locator is checked again after each change
    // of page and must show the new plan's content.
    const card = home.locator('.rent');
    await expect(card.locator('.price')).toHaveText('$59.00');
    await expect(card.getByRole('button', { name: 'Track Your Bike' })).toBeVisible();
    await expect(home.getByRole('button', { name: /Warning/ })).toContainText('six-month service');
    // The scooter's Bluetooth area: the hint, or the bike heard last once discovery hears one.
    await expect(home.getByRole('region', { name: 'Bluetooth' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);

    // The protection plan: its own page kind and button.
    await home.locator('.swiper-pagination-bullet').nth(1).tap();
    await expect(carouselPages(page).nth(1)).toContainText('9.90/Month Subscriber');
    await expect(card.getByRole('button', { name: 'View Plan' })).toBeVisible();
    // Both were visible on the first page, so these two checks show that the card's surroundings
    // change with the plan and nothing is left over.
    await expect(home.getByRole('button', { name: /Warning/ })).toHaveCount(0);
    await expect(home.getByRole('region', { name: 'Bluetooth' })).toHaveCount(0);

    // The yearly bike without GPS: year and date, no due line, no power-off, and the notice.
    await home.locator('.swiper-pagination-bullet').nth(3).tap();
    await expect(card.locator('.year')).toHaveText('2026');
    await expect(card.getByText('Due on')).toHaveCount(0);
    await expect(card.getByRole('button', { name: 'Power Off' })).toHaveCount(0);
    // The button stays on the card and is only marked inert, unlike Power Off, which is absent for
    // this plan.
    await expect(card.getByRole('button', { name: 'Track Your Bike' })).toHaveClass(/inert/);
    const notice = home.getByRole('dialog', { name: 'Notice' });
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'Okay' }).tap();
    // Okay leads to the introduction in a framed page, and the address must carry the booking of
    // the plan on view, here 4.
    await expect(screen(page)).toHaveClass(/screen-pages-index-web/);
    await expect(screen(page).locator('iframe')).toHaveAttribute(
      'src',
      'http://localhost:8788/H5/service_intro/book_id/4',
    );
  });

  test('the notice comes back after every plan list load while the introduction is unread', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(RIDER);
    // With times at 0 the made-up reply also answers the second load, the one caused by coming
    // back. The plan therefore stays unread even though its introduction has just been opened,
    // which is the case under test.
    await dev.fault(CONTRACT, 'reply', {
      body: { status: 1, msg: '', info: { list: [{ id: 4, type: 10, is_read_intro: '0' }] } },
      times: 0,
    });
    const home = await goHome(page);
    const notice = home.getByRole('dialog', { name: 'Notice' });
    await expect(notice).toBeVisible();
    await notice.getByRole('button', { name: 'Okay' }).tap();
    await screen(page).locator('ion-back-button').tap();
    await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
    await expect(home.getByRole('dialog', { name: 'Notice' })).toBeVisible();
  });

  test('a plan record with missing fields still renders', async ({ page, dev, signedIn }) => {
    await signedIn(RIDER);
    // Three entries, one of them null, must give two slides: the null is skipped and the
    // incomplete records are kept. The first record has no price, so the card shows the bare "$".
    await dev.fault(CONTRACT, 'reply', {
      body: { status: 1, msg: '', info: { list: [{ id: 9 }, null, { id: 10, type: 3 }] } },
    });
    const home = await goHome(page);
    await expect(carouselPages(page)).toHaveCount(2);
    await expect(home.locator('.rent .price')).toHaveText('$');
  });

  test('two pulls within 1 s load the plan list once', async ({ page, dev, signedIn }) => {
    await page.clock.install();
    await signedIn(RIDER);
    const home = await goHome(page);
    await expect(carouselPages(page)).toHaveCount(4);
    // The opening load is the first request; the totals below build on it.
    expect(await dev.requests(CONTRACT)).toHaveLength(1);
    const pull = () => pullToRefresh(home);
    await pull();
    // The second pull comes about 400 ms after the first and must be ignored, so the total is 2:
    // the opening load and the first pull.
    await page.clock.runFor(400);
    await pull();
    await expect.poll(async () => (await dev.requests(CONTRACT)).length).toBe(2);
    // Now at least 400 + 700 = 1100 ms have passed since the pull that loaded, but perhaps only
    // 700 ms since the ignored one. The third pull must load, so an ignored pull may not start the
    // second over.
    await page.clock.runFor(700);
    await pull();
    await expect.poll(async () => (await dev.requests(CONTRACT)).length).toBe(3);
  });

  test("a rider without a store city is placed by the phone's position", async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(NO_STORE);
    const home = await goHome(page);
    await expect(home.locator('.store-city')).toHaveText('Melbourne');
    // The position comes from the test's default location, Melbourne. Logged query values are
    // texts, hence the Number; three decimals allow a difference of less than 0.0005 degrees.
    const list = await dev.requests('/Home/App/store_list');
    expect(list).toHaveLength(1);
    expect(Number(list[0]!.query.lat)).toBeCloseTo(-37.8136, 3);
    expect((await dev.requests('/Home/My/information')).length).toBe(2);
    // The city found is also kept in the local store, where stored reads it from the key
    // "ridora.store".
    expect((await stored(page)).store).toMatchObject({ store_city: 'Melbourne' });
  });

  test('the care reminder replaces the home screen with the service form', async ({
    page,
    signedIn,
  }) => {
    await signedIn(RIDER);
    const home = await goHome(page);
    await home.getByRole('button', { name: /Warning/ }).tap();
    await expect(screen(page)).toHaveClass(/screen-pages-store-maintenance/);
    // The form learns which bike it is for from its address, so the query must name the bike from
    // the reminder.
    expect(new URL(page.url()).searchParams.get('device_title')).toBe('RB-1024');
    expect(new URL(page.url()).searchParams.get('id')).toBe('0');
    // The home screen is gone, not kept underneath.
    await expect(page.locator('.screen-pages-store-index')).toHaveCount(0);
  });
});

test.describe('banners and the launch picture', () => {
  test('a type "0" banner shows once until sign-out', async ({ page, dev, signedIn }) => {
    await signedIn(RIDER);
    await dev.scenario('banner', { id: 7, type: '0' });
    const home = await goHome(page);
    const banner = home.getByRole('dialog', { name: 'Banner' });
    await expect(banner).toBeVisible();
    // The app keeps the banner it has shown in the local store; the tests change the date in that
    // record to imitate a later day.
    expect((await stored(page)).banner).toMatchObject({ id: 7, type: '0' });
    await banner.getByRole('button', { name: 'View' }).tap();
    await expect(screen(page).locator('iframe')).toHaveAttribute(
      'src',
      'http://localhost:8788/H5/banner/id/7',
    );
    await screen(page).locator('ion-back-button').tap();
    await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
    await expect(home.getByRole('dialog', { name: 'Banner' })).toHaveCount(0);

    // Another launch, days later: still not shown.
    await storedBannerDay(page, -3);
    await page.reload();
    // The banner is asked for on the first open, on the return from its page and after the reload,
    // which makes three. Waiting for the third request and then for the carousel matters because a
    // check for no dialog would pass at once on a screen still loading.
    await expect.poll(async () => (await dev.requests('/Home/App/banner')).length).toBe(3);
    await expect(screen(page).locator('.plan-carousel')).toBeVisible();
    await expect(screen(page).getByRole('dialog', { name: 'Banner' })).toHaveCount(0);
  });

  test('another banner shows at most once a day', async ({ page, dev, signedIn }) => {
    await signedIn(RIDER);
    await dev.scenario('banner', { id: 8, type: '1' });
    const home = await goHome(page);
    const banner = home.getByRole('dialog', { name: 'Banner' });
    await expect(banner).toBeVisible();
    await banner.getByRole('button', { name: 'Close' }).tap();
    await expect(banner).toHaveCount(0);

    await page.reload();
    // Two requests here, since no other screen was opened in between: the first launch and the
    // reload. The server still offers the banner, so it is the app that holds it back on the same
    // day.
    await expect.poll(async () => (await dev.requests('/Home/App/banner')).length).toBe(2);
    await expect(screen(page).locator('.plan-carousel')).toBeVisible();
    await expect(screen(page).getByRole('dialog', { name: 'Banner' })).toHaveCount(0);

    // Seen yesterday: shown again today.
    await storedBannerDay(page, -1);
    await page.reload();
    await expect(screen(page).getByRole('dialog', { name: 'Banner' })).toBeVisible();
  });

  test('the launch picture shows once per launch and opens only a registered screen', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(RIDER);
    await dev.scenario('index_image', { title: 1, type: '/pages/store/contact_us' });
    const home = await goHome(page);
    const picture = home.getByRole('dialog', { name: 'Announcement' });
    await expect(picture).toBeVisible();
    // The picture is itself a button with the same name as its dialog, so it is looked up inside
    // the dialog.
    await picture.getByRole('button', { name: 'Announcement' }).tap();
    await expect(screen(page)).toHaveClass(/screen-pages-store-contact_us/);
    await screen(page).locator('ion-back-button').tap();
    // Still there underneath, and not asked again on this launch.
    await expect(home.getByRole('dialog', { name: 'Announcement' })).toBeVisible();
    // The return runs other parts of the load again, so the total of one shows that the picture is
    // asked for per launch and not per visit.
    expect(await dev.requests('/Home/App/index_image')).toHaveLength(1);
    await home
      .getByRole('dialog', { name: 'Announcement' })
      .getByRole('button', { name: 'Close' })
      .tap();
    await expect(home.getByRole('dialog', { name: 'Announcement' })).toHaveCount(0);
  });

  test('a launch picture naming an outside address opens nothing', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(RIDER);
    await dev.scenario('index_image', { title: 1, type: 'https://example.invalid/' });
    const home = await goHome(page);
    await home
      .getByRole('dialog', { name: 'Announcement' })
      .getByRole('button', { name: 'Announcement' })
      .tap();
    // There is no event to wait for when nothing should happen. The class check below would pass
    // at once, so the pause gives a wrong navigation time to show.
    await page.waitForTimeout(300);
    await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
  });
});

test.describe('the battery swap entry', () => {
  test('shows only for the pilot number and opens the cabinet finder when allowed', async ({
    page,
    signedIn,
  }) => {
    await signedIn(PILOT);
    const home = await goHome(page);
    await home.getByRole('button', { name: 'Battery Swap' }).tap();
    await expect(screen(page)).toHaveClass(/screen-pages-battery-index/);
  });

  test('the swap limit pop-up stays under the screens it opens', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(PILOT);
    // Set before the screen opens, so the battery state is already in place whenever the app asks
    // for it.
    await dev.scenario('battery', 'limit_reached');
    const home = await goHome(page);
    await home.getByRole('button', { name: 'Battery Swap' }).tap();
    const limit = home.getByRole('dialog', { name: 'Swap limit reached' });
    await expect(limit).toContainText('SWAP LIMIT REACHED');
    await limit.getByRole('button', { name: 'Buy Extra Swaps' }).tap();
    await expect(screen(page)).toHaveClass(/screen-pages-battery-service/);
    await screen(page).locator('ion-back-button').tap();
    // The pop-up belongs to the home screen and is covered, not closed, by the screen it opens. It
    // must still be there after going back, and its other button must still work.
    await expect(home.getByRole('dialog', { name: 'Swap limit reached' })).toBeVisible();
    await limit.getByRole('button', { name: 'Contact Support' }).tap();
    await expect(screen(page)).toHaveClass(/screen-pages-index-chat/);
  });

  test('without a battery plan it offers to buy one', async ({ page, dev, signedIn }) => {
    await signedIn(PILOT);
    await dev.scenario('battery', 'none');
    const home = await goHome(page);
    await home.getByRole('button', { name: 'Battery Swap' }).tap();
    // Searched from the page because Ionic attaches its alerts outside the screen element; the
    // limit pop-up above is part of the screen and is found through home.
    const tips = page.locator('ion-alert');
    await expect(tips).toContainText("You haven't purchased the package yet");
    await tips.getByRole('button', { name: 'Cancel' }).tap();
    await expect(tips).toHaveCount(0);
    await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
  });

  test('other riders see no battery swap entry', async ({ page, signedIn }) => {
    await signedIn(RIDER);
    const home = await goHome(page);
    // Waits for the plans to arrive first, so the missing button is checked on a loaded screen and
    // not on one still being filled.
    await expect(carouselPages(page)).toHaveCount(4);
    await expect(home.getByRole('button', { name: 'Battery Swap' })).toHaveCount(0);
  });
});

test.describe('the emergency power-off', () => {
  test('sends nothing during the countdown and exactly one request after it', async ({
    page,
    dev,
    signedIn,
  }) => {
    await page.clock.install();
    await signedIn(RIDER);
    const home = await goHome(page);
    await expect(home.locator('.rent')).toBeVisible();
    // Held, so the countdown moves only when the test says; taps then skip the wait for a still
    // frame, which a held clock never draws.
    await holdClock(page);
    await home.locator('.rent').getByRole('button', { name: 'Power Off' }).tap({ force: true });
    const prompt = home.getByRole('dialog', { name: 'Warning' });
    // Matched by the start of its name, since the label goes from "YES (5)" down to plain "YES"
    // and the locator has to follow it.
    const yes = prompt.getByRole('button', { name: /^YES/ });
    await expect(yes).toHaveText('YES (5)');
    // An early tap, which must do nothing. It is repeated at 3 and, after the prompt is opened
    // again, at 1; the request log is checked only after all three.
    await yes.tap({ force: true });
    await page.clock.runFor(2_000);
    await expect(yes).toHaveText('YES (3)');
    await yes.tap({ force: true });

    // Cancelled and opened again: the full five seconds again.
    await prompt.getByRole('button', { name: 'NO' }).tap({ force: true });
    await home.locator('.rent').getByRole('button', { name: 'Power Off' }).tap({ force: true });
    await expect(yes).toHaveText('YES (5)');
    // Four of the five seconds leave the count at 1, the last moment at which a tap must still be
    // refused.
    await page.clock.runFor(4_000);
    await yes.tap({ force: true });
    expect(await dev.requests('/Home/App/controlPoil')).toEqual([]);

    // The fifth second ends the countdown: the number leaves the label and the next tap counts.
    await page.clock.runFor(1_000);
    await expect(yes).toHaveText('YES');
    await yes.tap({ force: true });
    await expect(prompt).toHaveCount(0);
    const sent = await dev.requests('/Home/App/controlPoil');
    // Comparing the whole list proves that exactly one request was sent, while objectContaining
    // leaves room for other fields in its body. The values are texts because the log holds form
    // fields.
    expect(sent.map((r) => r.body)).toEqual([
      expect.objectContaining({ booking_id: '1', device_id: '30117' }),
    ]);
    // Reads the toasts recorded as they were attached, so the message counts even if it has
    // already left the screen.
    await expect
      .poll(async () => (await seen(page)).toasts)
      .toContain('The power has been turned off');

    // The next load brings the server's power state.
    await pullToRefresh(home);
    await expect(home.locator('.rent')).toContainText(
      'Please contact Ridora to turn on the power.',
    );
  });
});

test.describe('the app update', () => {
  test('a newer server version stops the load and shows the pop-up', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(RIDER);
    await dev.scenario('app_version', 238);
    const home = await goHome(page);
    const popup = home.getByRole('dialog', { name: 'Get The Lasts Version!' });
    await expect(popup).toBeVisible();
    await expect(popup.getByRole('button', { name: 'Start Now' })).toBeVisible();
    // The version check comes first in the load and must hold back the requests after it. The path
    // is also passed as the message, so a failure names the request that got out.
    for (const path of ['/Home/My/information', '/Home/App/banner', CONTRACT]) {
      expect(await dev.requests(path), path).toEqual([]);
    }
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('faults in the load sequence', () => {
  const paths = [
    '/Home/App/version',
    '/Home/My/information',
    '/Home/App/banner',
    CONTRACT,
    '/Home/App/index_image',
    ELECTRICITY,
  ];
  const kinds: FaultKind[] = ['drop', 'http500', 'nonjson', 'empty'];

  // One test per request, each going through all four kinds of failure, so a broken step shows up
  // under its own name.
  for (const path of paths) {
    test(`every way ${path} can fail leaves the screen usable`, async ({
      page,
      dev,
      signedIn,
      expectNetworkErrors,
    }) => {
      // The browser logs failed loads as console errors, which would otherwise fail the test. Only
      // those messages are excused: an uncaught error or unhandled rejection in the app still
      // fails it.
      expectNetworkErrors();
      await signedIn(RIDER);
      await dev.scenario('index_image', { title: 1 });
      const home = await goHome(page);
      for (const kind of kinds) {
        // Clears the previous kind first, so each round has a single fault in force. It then lasts
        // through the whole reload, retries included, because times is 0.
        await dev.clearFaults();
        await dev.fault(path, kind, { times: 0 });
        await page.reload();
        await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
        await expect(home.getByRole('button', { name: 'Menu' })).toBeVisible();
        await expect.poll(async () => (await dev.requests(path)).length).toBeGreaterThan(0);
      }
      // Once the service answers again, a later show gets through.
      await dev.clearFaults();
      await page.reload();
      await expect(carouselPages(page)).toHaveCount(4);
    });
  }

  test('a failing store list leaves a rider without a city on the loading screen until it answers', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    expectNetworkErrors();
    await signedIn(NO_STORE);
    for (const kind of kinds) {
      // The log still holds the requests of earlier rounds, so each round needs its own starting
      // count to show that this load asked for the store list.
      const asked = (await dev.requests('/Home/App/store_list')).length;
      await dev.clearFaults();
      // Until cleared: the browser itself retries a request whose connection dropped.
      await dev.fault('/Home/App/store_list', kind, { times: 0 });
      await page.goto('/pages/store/index');
      // No reply at all is the offline home; an answer that is no store list keeps it loading.
      await expect(screen(page).getByRole('status')).toHaveText(
        kind === 'drop' ? /^Offline/ : 'loading',
      );
      await expect
        .poll(async () => (await dev.requests('/Home/App/store_list')).length)
        .toBeGreaterThan(asked);
      // Without a city the load must stop before the plan list. The log covers all rounds so far,
      // so one request in any of them fails this.
      expect(await dev.requests(CONTRACT)).toEqual([]);
    }
    await dev.clearFaults();
    await page.reload();
    await expect(screen(page).locator('.store-city')).toHaveText('Melbourne');
  });

  test('a plan list that never answers times out and leaves the screen drawn', async ({
    page,
    dev,
    signedIn,
  }) => {
    await page.clock.install();
    await signedIn(RIDER);
    // The reply is held for 90 s while the page clock is moved on by 61 s, so the app gives up
    // waiting before an answer can arrive.
    await dev.fault(CONTRACT, 'delay', { ms: 90_000 });
    const home = await goHome(page);
    await expect(home.getByRole('heading', { name: 'Select your e-bike' })).toBeVisible();
    await expect(home.getByRole('status')).toHaveCount(0);
    await page.clock.runFor(61_000);
    await expect(home.getByRole('button', { name: 'Rent Now' })).toBeVisible();
    // Covers every toast since the page loaded, including any that came and went, so the timeout
    // has to pass without a message to the rider.
    expect((await seen(page)).toasts).toEqual([]);
  });
});
