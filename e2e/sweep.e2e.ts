// Every registered screen, opened with its sample query, under what a rider meets anywhere: the
// normal service, each kind of failed call, a session that ended, and server texts nobody vetted.
import { HOSTILE_SCENARIO } from '../devserver/hostile.ts';
import { screens, type ScreenEntry } from '../src/screens.ts';
import { expect, screen, seen, test, type FaultKind } from './fixtures';
import {
  accessibilityFindings,
  callsInFlight,
  hostileFindings,
  layoutFindings,
  leaveBeforeReplies,
  leftoverFindings,
  mainStateShows,
  navigationFindings,
  openRichText,
  openScreen,
  overlayFindings,
  rawToasts,
  repliesLanded,
  riderOf,
  sampleAddress,
  settle,
} from './sweep-checks';

const faults: { kind: FaultKind; name: string; networkError?: boolean }[] = [
  { kind: 'drop', name: 'a dropped connection', networkError: true },
  { kind: 'http500', name: 'HTTP 500', networkError: true },
  { kind: 'nonjson', name: 'a reply that is not JSON' },
  { kind: 'empty', name: 'an empty reply' },
  { kind: 'delay', name: 'no reply within 60 s' },
];

const SIGNED_OUT = { status: -1, msg: 'Signed out elsewhere' };

/** A screen opened by its address has a back button unless it is a root or draws its own bar. */
const hasBackButton = (entry: ScreenEntry) => !entry.root && !entry.ownTopBar;

for (const entry of screens) {
  test.describe(entry.path, () => {
    test.beforeEach(async ({ signedIn }) => {
      const rider = riderOf(entry);
      if (rider) await signedIn(rider);
    });

    test(
      'normal: main state, accessible, within the viewport',
      { tag: '@landscape' },
      async ({ page }) => {
        await openScreen(page, entry);
        await mainStateShows(page, entry.sample);
        await settle(page);
        expect(await accessibilityFindings(page), 'serious accessibility findings').toEqual([]);
        expect(await layoutFindings(page), 'wider than the viewport').toEqual([]);
      },
    );

    for (const { kind, name, networkError } of faults) {
      test(`every call fails: ${name}`, async ({ page, dev, expectNetworkErrors }) => {
        if (networkError) expectNetworkErrors();
        if (kind === 'delay') await page.clock.install();
        // The stand-in holds a delayed reply far longer than the page clock lets the app wait.
        await dev.fault('*', kind, { times: 0, ms: 20_000 });
        await page.goto(sampleAddress(entry));
        await screen(page).waitFor();
        if (kind === 'delay') await page.clock.runFor(61_000);
        await settle(page);

        expect(rawToasts((await seen(page)).toasts), 'toasts showing a raw reply').toEqual([]);
        const top = screen(page);
        if (!entry.ownTopBar) {
          await expect(top.locator('ion-header ion-title')).toHaveText(entry.title.trim());
        }
        if (hasBackButton(entry)) {
          await top.locator('ion-back-button').click();
          await expect(page).not.toHaveURL(new RegExp(`${entry.path}(\\?|$)`));
          await expect(screen(page)).toBeVisible();
        }
      });
    }

    test('the first call finds the session ended', async ({ page, dev }) => {
      await dev.fault('*', 'reply', { times: 1, body: SIGNED_OUT });
      await openScreen(page, entry);
      const calls = (await dev.requests('')).filter((r) => r.path.startsWith('/Home/'));
      // A screen that calls nothing has nothing to learn the session ended from.
      if (!calls.length) return;
      await expect(page).toHaveURL(/\/pages\/my\/login\?checked=1$/);
      await expect(screen(page).getByPlaceholder('Phone Number')).toBeVisible();
    });

    test('replies that land after the rider has left', async ({ page, dev }) => {
      const inFlight = callsInFlight(page);
      const left = await leaveBeforeReplies(page, dev, entry);
      await repliesLanded(page, inFlight);
      expect(await navigationFindings(page, left.stays), 'navigation').toEqual([]);
      expect(overlayFindings(left.seen, await seen(page)), 'toasts and dialogs').toEqual([]);
      expect(await leftoverFindings(page, left), 'left running').toEqual([]);
    });

    test('hostile server texts: nothing runs, the layout holds', async ({ page, dev }) => {
      await dev.scenario(HOSTILE_SCENARIO, true);
      await openScreen(page, entry);
      expect(await hostileFindings(page), 'hostile payloads').toEqual([]);
      expect(await layoutFindings(page), 'wider than the viewport').toEqual([]);
      // Rich text shows only in a pop-up the rider opens: it must neither leave nor cover the app.
      if (!(await openRichText(page))) return;
      expect(await hostileFindings(page), 'hostile rich text').toEqual([]);
      expect(await layoutFindings(page), 'rich text wider than the viewport').toEqual([]);
    });
  });
}
