/*
 * Exercises the address picker, a screen that frames a map page and listens to the messages that
 * page posts. A "load" message lowers the shared loading indicator, and a "place" message takes
 * the rider back with the chosen address. The picker is pushed on top of another screen each time,
 * because both a choice and the back button need a screen to return to. Three tests first raise
 * the indicator with a delayed request on the screen below, so that they can see whether the
 * picker lowers it. The others cover an address posted too late, a page that stays silent and a
 * page of another origin.
 */
import type { Page } from '@playwright/test';
import { PICKED_PLACE } from '../devserver/pages/tracking.ts';
import {
  expect,
  framedPage,
  openOnTop,
  PUBLIC_SITE,
  recordNavigations,
  screen,
  test,
  type DevClient,
} from './fixtures';

/**
 * The first test expects these same coordinate strings in the framed page's address, so they must
 * pass through without rounding.
 */
const PICKER = '/pages/my/google_address?lat=-37.8136&lng=144.9631';
const PAGE = '/app_address_google.html';

/**
 * The frame is looked up again on each use, so this locator still works after the frame has moved
 * to another origin.
 */
const frameOf = (page: Page) => screen(page).locator('iframe').contentFrame();
const indicator = (page: Page) => page.locator('.app-loading');

/**
 * The legal list with its reply held back, so the shared indicator is up, not blocking, as a form
 * leaves it when it opens the picker; then the picker on top of it.
 */
async function openPickerOverIndicator(page: Page, dev: DevClient) {
  // The reply has to stay outstanding while the indicator is judged; if it arrived, it could lower
  // the indicator in the picker's place.
  await dev.fault('/Home/Index/new_term', 'delay', { ms: 20_000 });
  await page.goto('/pages/index/term');
  await expect(screen(page)).toHaveClass(/screen-pages-index-term/);
  await expect(indicator(page)).toBeVisible();
  // No form opens the picker yet: push it as opening on top does.
  await openOnTop(page, PICKER);
  await expect(screen(page)).toHaveClass(/screen-pages-my-google_address/);
  // The transition is over: a way back asked for while it runs goes nowhere.
  await expect(page.locator('.screen-pages-index-term')).toHaveClass(/ion-page-hidden/);
}

test.describe('the address picker', () => {
  test('shows the page at the position; "load" lowers the indicator; the choice goes back', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn('0412345678');
    await openPickerOverIndicator(page, dev);
    const src = await screen(page).locator('iframe').getAttribute('src');
    // Parsed without a base, so the frame's src must be an absolute address or this throws.
    const address = new URL(src!);
    expect(address.pathname).toBe(PAGE);
    expect(address.searchParams.get('lat')).toBe('-37.8136');
    expect(address.searchParams.get('lng')).toBe('144.9631');

    const frame = frameOf(page);
    await expect(frame.locator('#subject')).toHaveAttribute('data-silent', '0');
    await expect(indicator(page)).toHaveCount(0);

    await frame.getByRole('button', { name: 'Use this address' }).tap();
    await expect(screen(page)).toHaveClass(/screen-pages-index-term/);
    // The picker must be gone from the document, not just hidden under the list.
    await expect(page.locator('.screen-pages-my-google_address')).toHaveCount(0);
  });

  test('after back, an address the page posts as the picker leaves reaches no form', async ({
    page,
    signedIn,
  }) => {
    await signedIn('0412345678');
    await page.goto('/pages/store/index');
    await expect(screen(page).locator('.plan-carousel')).toBeVisible();
    await openOnTop(page, '/pages/store/report_theft');
    const form = screen(page);
    // A filled-in telephone number shows that the form has loaded its contact details before the
    // address field is tapped.
    await expect(form.locator('.contact-rows [data-field="telephone"]')).not.toBeEmpty();
    const location = form.locator('.field[data-key="address"] input');
    await location.tap();
    await expect(screen(page)).toHaveClass(/screen-pages-my-google_address/);
    await expect(indicator(page)).toHaveCount(0);
    await expect(page.locator('.screen-pages-store-report_theft')).toHaveClass(/ion-page-hidden/);

    // The page posts its address the moment the way back has begun, while the picker still shows.
    const picker = await framedPage(screen(page).locator('iframe.web-frame'));
    // The listener runs inside the frame and answers the trigger from there, so the late address
    // comes from the same window as a real choice would.
    await picker.evaluate((place) => {
      addEventListener('message', (event) => {
        if (event.data === 'post the address')
          window.parent.postMessage({ type: 'place', place }, '*');
      });
    }, PICKED_PLACE);
    // The browser fires popstate once the history has moved, while the picker's frame is still in
    // the document. The frame is looked up beforehand, and the listener runs once so that a later
    // navigation posts nothing.
    await page.evaluate(() => {
      const frame = document.querySelector<HTMLIFrameElement>(
        '.screen-pages-my-google_address iframe.web-frame',
      )!;
      addEventListener(
        'popstate',
        () => frame.contentWindow!.postMessage('post the address', '*'),
        {
          once: true,
        },
      );
    });
    // Recording starts after the picker has opened, so the list holds only what the back button
    // causes.
    const navigations = await recordNavigations(page);
    await screen(page).locator('ion-back-button').tap();

    await expect(screen(page)).toHaveClass(/screen-pages-store-report_theft/);
    await expect(page.locator('.screen-pages-my-google_address')).toHaveCount(0);
    await expect(location).toHaveValue('');
    // Exactly one entry: had the late address been taken as a choice, a second step back would
    // have been recorded.
    expect(await navigations()).toEqual(['/pages/store/report_theft']);
  });

  test('a page that never reports in: back leaves the picker and no indicator stays', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn('0412345678');
    // The fault replaces the framed page with the plain text "oops", which has no script to post
    // "load".
    await dev.fault(PAGE, 'nonjson');
    await openPickerOverIndicator(page, dev);
    await expect(frameOf(page).locator('body')).toHaveText('oops');
    // The indicator is already visible, so the next check would pass at once; the pause gives a
    // wrong lowering time to happen.
    await page.waitForTimeout(300);
    await expect(indicator(page)).toBeVisible();

    await screen(page).locator('ion-back-button').tap();
    await expect(screen(page)).toHaveClass(/screen-pages-index-term/);
    await expect(indicator(page)).toHaveCount(0);
  });

  test('ignores what a page of another origin posts in the frame', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn('0412345678');
    // The picker's own page is replaced as well, so any "load" in this test can only come from the
    // other origin.
    await dev.fault(PAGE, 'nonjson');
    await openPickerOverIndicator(page, dev);
    const frame = frameOf(page);
    await expect(frame.locator('body')).toHaveText('oops');
    await frame
      .locator('body')
      .evaluate((_body, to) => (location.href = to), `${PUBLIC_SITE}/dev/page/post`);
    // Waits until the new document is in place; messages sent earlier would come from the old page
    // and its origin.
    await expect(frame.locator('#origin')).toHaveText(PUBLIC_SITE);
    await frame.locator('body').evaluate((_body, place) => {
      // The "*" target lets the browser deliver to any parent, so it is the receiving side that
      // has to turn these messages down.
      window.parent.postMessage({ type: 'load' }, '*');
      window.parent.postMessage({ type: 'place', place }, '*');
    }, PICKED_PLACE);
    // Nothing is expected to change, so the test allows half a second for a wrong reaction before
    // it checks both the screen and the indicator.
    await page.waitForTimeout(500);
    await expect(screen(page)).toHaveClass(/screen-pages-my-google_address/);
    await expect(indicator(page)).toBeVisible();
  });
});
