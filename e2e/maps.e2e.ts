/*
 * Drives the map screens, which show the service's tracking pages in an iframe, and checks both
 * directions of the traffic. Going in, a plan's position and bike must reach the framed page's
 * address unchanged. Coming out, messages posted by the framed page open app screens or sheets,
 * subject to which screen is on top, which message came first and which origin sent it. Several
 * tests check that nothing happens; they pause, or compare a recorded list of navigations, because
 * there is no event to wait for.
 */
import type { Frame, Page } from '@playwright/test';
import {
  expect,
  framedPage,
  postFrom,
  PUBLIC_SITE,
  recordNavigations,
  screen,
  seen,
  SERVICE,
  stored,
  test,
} from './fixtures';

const RIDER = '0412345678';
const MAP = '/pages/store/map?lat=-37.8102&lng=144.9628&device_id=30117';
const NOT_INSTALLED = 'The specified app is not installed on this device';

/** The frame's page, as the browser loaded it. */
async function framePage(page: Page): Promise<Frame> {
  // A Frame object outlives navigations inside its iframe, so a caller may go on using the result
  // after sending the frame to another address. The load wait comes first so that its URL is that
  // of the loaded page.
  const frame = await screen(page).locator('iframe.web-frame').elementHandle();
  const content = await frame!.contentFrame();
  await content!.waitForLoadState();
  return content!;
}

const frameButton = (page: Page, name: string) =>
  screen(page).locator('iframe').contentFrame().getByRole('button', { name });

/**
 * Waits for a button inside the frame, not just for the app's screen, because the screen can stand
 * before the framed page has drawn anything to tap.
 */
async function openMap(page: Page) {
  await page.goto(MAP);
  // The \b keeps the two map screens apart: an underscore is a word character, so
  // "screen-pages-store-map_gps" does not match.
  await expect(screen(page)).toHaveClass(/screen-pages-store-map\b/);
  await expect(frameButton(page, 'Open location')).toBeVisible();
}

/**
 * The map choice and the store offer are both action sheets. Filtering by title keeps a sheet that
 * is still closing from being taken for the next one.
 */
const sheet = (page: Page, title: string) =>
  page.locator('ion-action-sheet').filter({ hasText: title });

test.describe('tracking the bike', () => {
  test(
    '"Track Your Bike" hands each plan’s position and bike to its tracking page intact',
    { tag: '@landscape' },
    async ({ page, signedIn }) => {
      await signedIn(RIDER);
      await page.goto('/pages/store/index');
      const home = screen(page);
      await expect(home.locator('.plan-carousel')).toBeVisible();

      // The two plans use different trackers: one is followed by device_id on the first page, the
      // other by gps_number on the second.
      const cases = [
        {
          bullet: 0,
          screen: /screen-pages-store-map\b/,
          path: '/google-map.html',
          query: { lat: '-37.8102', lng: '144.9628', device_id: '30117' },
        },
        {
          bullet: 2,
          screen: /screen-pages-store-map_gps\b/,
          path: '/google-map-gps.html',
          query: { lat: '-37.8236', lng: '144.9983', gps_number: '860112047730412' },
        },
      ];
      for (const c of cases) {
        await home.locator('.swiper-pagination-bullet').nth(c.bullet).tap();
        await home.locator('.rent').getByRole('button', { name: 'Track Your Bike' }).tap();
        await expect(screen(page)).toHaveClass(c.screen);
        await expect(screen(page).locator('ion-title')).toHaveText('Track Your Bike');
        const loaded = new URL((await framePage(page)).url());
        expect(loaded.origin + loaded.pathname).toBe(SERVICE + c.path);
        // Compares the whole query, so an extra parameter fails as a lost one does. The values are
        // compared as strings, which would show up a rounded coordinate or a reformatted 15-digit
        // number.
        expect(Object.fromEntries(loaded.searchParams)).toEqual(c.query);
        // The next round taps a carousel bullet on the home screen, so the map has to be left
        // first.
        await screen(page).locator('ion-back-button').tap();
        await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
      }
    },
  );

  test('"Open location" offers Google Maps, then the store, then says no app took it', async ({
    page,
    signedIn,
  }) => {
    await signedIn(RIDER);
    await openMap(page);
    await frameButton(page, 'Open location').tap();
    const maps = sheet(page, 'Select Map Application');
    await expect(maps.getByRole('button')).toHaveText(['Google Map', 'Cancel']);
    // A browser cannot hand a navigation address to an app.
    await maps.getByRole('button', { name: 'Google Map' }).tap();
    const store = sheet(page, 'App Store');
    await expect(store.getByRole('button')).toHaveText(['App Store', 'Cancel']);
    await store.getByRole('button', { name: 'App Store' }).tap();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(NOT_INSTALLED);
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expect(alert).toHaveCount(0);
    await expect(screen(page)).toHaveClass(/screen-pages-store-map\b/);

    // Cancelling a sheet ends the hand-off.
    await frameButton(page, 'Open location').tap();
    await sheet(page, 'Select Map Application').getByRole('button', { name: 'Cancel' }).tap();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // The count reaches zero as soon as the first sheet closes. The pause gives a wrongly offered
    // store sheet time to appear before the second count.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // The one alert belongs to the first round; the cancelled round must not have added another.
    expect((await seen(page)).alerts).toEqual([NOT_INSTALLED]);
  });

  test('"Trips" hands the bike to the trip list; "Car info" opens the vehicle information', async ({
    page,
    signedIn,
  }) => {
    await signedIn(RIDER);
    for (const [button, path] of [
      ['Trips', '/pages/my/travel_record'],
      ['Car info', '/pages/store/carinfo'],
    ] as const) {
      await openMap(page);
      await frameButton(page, button).tap();
      // Builds the screen's class from its path by turning slashes into hyphens:
      // '/pages/my/travel_record' gives 'screen-pages-my-travel_record'.
      await expect(screen(page)).toHaveClass(new RegExp(`screen${path.replace(/\//g, '-')}\\b`));
      const opened = new URL(page.url());
      expect(opened.pathname).toBe(path);
      expect(opened.searchParams.get('car_id')).toBe('30117');
    }
  });

  test('"Two messages" acts on the first only; "Unknown action" does nothing', async ({
    page,
    signedIn,
  }) => {
    await signedIn(RIDER);
    await openMap(page);
    await frameButton(page, 'Unknown action').tap();
    // Gives a wrong reaction time to show. The next button is tapped on the same page, which also
    // proves that the unknown message did not stop later ones from being heard.
    await page.waitForTimeout(500);
    await expect(screen(page)).toHaveClass(/screen-pages-store-map\b/);
    await expect(page.locator('ion-action-sheet, ion-alert')).toHaveCount(0);

    await frameButton(page, 'Two messages').tap();
    await expect(screen(page)).toHaveClass(/screen-pages-store-carinfo\b/);
    await page.waitForTimeout(500);
    await expect(page.locator('.screen-pages-my-travel_record')).toHaveCount(0);
    // Looks at storage as well as the screens, since a second message could leave a device_id
    // behind without opening anything.
    expect((await stored(page)).device_id).toBeUndefined();
  });

  test('the tracking page is heard only while its screen is on top', async ({ page, signedIn }) => {
    await signedIn(RIDER);
    await openMap(page);
    const map = await framedPage(screen(page).locator('iframe.web-frame'));
    // Recording starts once the map is open, so the list begins with what the messages cause and
    // not with the visit itself.
    const navigations = await recordNavigations(page);
    const carInfo = { action: 'openCarinfo', car_id: '30117' };
    const trips = { action: 'openTravel', car_id: '30117' };
    const location = { action: 'openLocation', lat: -37.81, lng: 144.96 };

    // The rider is leaving from the first message on: the rest of the burst opens nothing.
    await postFrom(page, map, [carInfo, trips, location]);
    await expect(screen(page)).toHaveClass(/screen-pages-store-carinfo\b/);
    // Covered by the vehicle card, the page still runs and posts.
    await postFrom(page, map, [trips]);
    await postFrom(page, map, [location]);
    // Five messages have been posted by now and one navigation is allowed. The exact list also
    // catches a screen that opened and closed again between the checks.
    expect(await navigations()).toEqual(['/pages/store/carinfo?car_id=30117']);
    expect((await stored(page)).device_id).toBeUndefined();

    await screen(page).locator('ion-back-button').tap();
    await expect(screen(page)).toHaveClass(/screen-pages-store-map\b/);
    // The messages posted while the map was covered must have been dropped, not saved up: the
    // location message would otherwise bring up its sheet on return.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    // On top again, it is heard again.
    await frameButton(page, 'Open location').tap();
    await expect(sheet(page, 'Select Map Application')).toBeVisible();
  });

  test("a message the page posts as the title bar's back is tapped opens nothing", async ({
    page,
    signedIn,
  }) => {
    await signedIn(RIDER);
    await openMap(page);
    const map = await framedPage(screen(page).locator('iframe.web-frame'));
    const navigations = await recordNavigations(page);
    // The tap and the page's message in one task, as a message already waiting when the rider taps
    // is: the router takes the back up only after it.
    await page.evaluate(
      ({ origin }) => {
        // This runs inside the browser, where Playwright locators are not available, so the top
        // screen is found by hand as the last page that is not hidden.
        const pages = document.querySelectorAll('div.ion-page:not(.ion-page-hidden)');
        const shown = pages[pages.length - 1]!;
        const source = shown.querySelector<HTMLIFrameElement>('iframe.web-frame')!.contentWindow!;
        shown.querySelector<HTMLElement>('ion-back-button')!.click();
        const data = { action: 'openTravel', car_id: '30117' };
        // dispatchEvent calls the listeners at once, in the same task as the click, whereas a real
        // postMessage arrives in a later task. Origin and source are set to the frame's own, so
        // that the message is not turned away for where it comes from.
        window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
      },
      { origin: new URL(map.url()).origin },
    );
    await expect(screen(page)).toHaveClass(/screen-pages-store-index\b/);
    // The back itself may be recorded, so the list need not be empty; it must just hold no trip
    // list.
    expect(await navigations()).not.toContainEqual(expect.stringContaining('travel_record'));
    expect((await stored(page)).device_id).toBeUndefined();
  });

  test('a message from a page of another origin is ignored', async ({ page, signedIn }) => {
    await signedIn(RIDER);
    await openMap(page);
    const frame = await framePage(page);
    // Navigates the frame from within. The iframe element and its window stay the same to the app,
    // which leaves the sender's origin as the difference under test.
    const visit = async (url: string) => {
      await frame.evaluate((to) => void (location.href = to), url);
      await frame.waitForURL(url);
    };
    // The '*' lets the browser deliver the message whatever the parent's origin is, so it is up to
    // the app to ignore it.
    const postTrips = () =>
      frame.evaluate(() =>
        window.parent.postMessage({ action: 'openTravel', car_id: '30117' }, '*'),
      );

    await visit(`${PUBLIC_SITE}/dev/page/post`);
    await postTrips();
    await page.waitForTimeout(500);
    await expect(screen(page)).toHaveClass(/screen-pages-store-map\b/);
    expect((await stored(page)).device_id).toBeUndefined();

    // The same message from the tracking page's own origin counts.
    await visit(`${SERVICE}${MAP.replace('/pages/store/map', '/google-map.html')}`);
    await postTrips();
    await expect(screen(page)).toHaveClass(/screen-pages-my-travel_record\b/);
  });
});

test('the fixed map screen shows the service’s map page', async ({ page, signedIn }) => {
  await signedIn(RIDER);
  await page.goto('/pages/store/google_map');
  await expect(screen(page).locator('ion-title')).toHaveText('Map');
  await expect(screen(page).locator('iframe.web-frame')).toHaveAttribute(
    'src',
    `${SERVICE}/H5/google_map.html`,
  );
});
