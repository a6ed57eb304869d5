// The theft report: the emergency power-off behind its countdown, the bike picker, the location
// through the address picker, and what the service receives and shows afterwards.
import type { Locator, Page } from '@playwright/test';
import { PICKED_PLACE } from '../devserver/pages/tracking.ts';
import {
  expect,
  holdClock,
  screen,
  seen,
  seriousViolations,
  test,
  type DevClient,
} from './fixtures';

const RIDER = '0412345678';
const FORM = '/pages/store/report_theft';
/**
 * Device id 30117 starts with a 3, and openForm relies on that to know that the power prompt will
 * appear.
 */
const QUERY = 'device_id=30117&booking_id=1&car_number=RB-1024';
const REPORT = '/Home/App/report_theft';
const POWER = '/Home/App/controlPoil';
const PROMPT = 'My bike has been stolen. Please take immediate action';
const NOT_SENT = 'The request could not be sent. Please try again.';
/**
 * Expected after an HTTP 500 or a lost reply to the report, when the app cannot know the outcome.
 * NOT_SENT would claim too much there, and these tests expect it only for the power-off.
 */
const CANNOT_TELL =
  'No answer came, so we cannot tell yet whether your report went through. You can try again safely: it will not be made twice.';
/**
 * Every component gets a trailing comma, the last one too, so the joined text contains runs such
 * as "12,Collins Street,Melbourne," and itself ends in a comma.
 */
const PICKED = PICKED_PLACE.map((part) => `${part.name},`).join('');

/**
 * Locators look up their element at each use, so one bundle stays usable after the rider leaves
 * the form for the address screen and comes back.
 */
function theftForm(page: Page) {
  const top = screen(page);
  const field = (key: string) => top.locator(`.field[data-key="${key}"]`);
  // The errors locator keeps just the messages with visible text, so a count of 0 holds even where
  // empty error elements are on the page.
  return {
    top,
    bike: field('device_title').locator('input'),
    location: field('address').locator('input'),
    lastSeen: field('last_seen').locator('input'),
    noticed: field('awareness_of_loss').locator('input'),
    details: field('des').locator('textarea'),
    errors: top.locator('.field-error').filter({ hasText: /\S/ }),
    submit: top.getByRole('button', { name: 'Submit' }),
    telephone: top.locator('.contact-rows [data-field="telephone"]'),
  };
}

/**
 * The confirming button is found by its class because its label changes as it counts, from "YES
 * (5)" down to a plain "YES".
 */
function powerPrompt(page: Page) {
  const dialog = page.getByRole('dialog', { name: PROMPT });
  return {
    dialog,
    buttons: dialog.locator('button'),
    yes: dialog.locator('.countdown-confirm'),
    no: dialog.getByRole('button', { name: 'NO' }),
  };
}

const background = (button: Locator) =>
  button.evaluate((el) => getComputedStyle(el).backgroundColor);

/** Moves the held clock in steps until the check holds. */
async function runUntil(page: Page, check: () => Promise<boolean>, stepMs = 100, maxMs = 3000) {
  // The check comes before each step, so no time is added if it already holds, and the clock
  // overshoots by about one step at most. The defaults allow 30 steps of 100 ms. Small steps
  // matter for the prompt: its countdown has hardly begun when the test first reads it.
  for (let ms = 0; ms < maxMs && !(await check()); ms += stepMs) await page.clock.runFor(stepMs);
  expect(await check()).toBe(true);
}

/**
 * The keys are the names the report is posted with, so the tests can spread this object straight
 * into the expected body.
 */
const ENTRIES = {
  last_seen: '2026-10-02 14:30',
  awareness_of_loss: '2026-10-02 18:05',
  des: 'Locked to the rack outside the State Library',
};

async function fill(form: ReturnType<typeof theftForm>) {
  await form.lastSeen.fill(ENTRIES.last_seen);
  await form.noticed.fill(ENTRIES.awareness_of_loss);
  await form.details.fill(ENTRIES.des);
}

/** The form opened as the side menu opens it, the prompt answered "NO". */
async function openForm(page: Page, query = QUERY) {
  await page.goto(`${FORM}?${query}`);
  const form = theftForm(page);
  await expect(form.telephone).toHaveText(RIDER);
  const prompt = powerPrompt(page);
  // A plain text match decides whether a prompt is due: QUERY has device_id=30117 and matches,
  // while an empty query or "device_id=" with no value does not. A device id starting with another
  // digit would leave the prompt unanswered.
  if (query.includes('device_id=3')) {
    await prompt.no.tap();
    await expect(prompt.dialog).toHaveCount(0);
  }
  return form;
}

/**
 * The form's fields travel as JSON text inside the body's data field, unlike the power-off's plain
 * fields, so each report is parsed before it is compared.
 */
async function sentReports(dev: DevClient) {
  return (await dev.requests(REPORT)).map((r) => JSON.parse(r.body!.data!));
}

/** The result screen with the service's page about the report. */
async function expectResult(page: Page, bookingId: string, ...texts: string[]) {
  await expect(screen(page)).toHaveClass(/screen-pages-store-report_success/);
  const src = new URL((await screen(page).locator('iframe').getAttribute('src'))!);
  expect(src.pathname).toBe('/H5/report_theft.html');
  expect(src.searchParams.get('booking_id')).toBe(bookingId);
  const frame = screen(page).locator('iframe').contentFrame();
  for (const text of texts) await expect(frame.locator('body')).toContainText(text);
  // Replaced: going back leaves the result, not a filled form.
  await expect(page.locator(`.screen-pages-store-report_theft`)).toHaveCount(0);
}

test.describe('the theft report', () => {
  test('the report’s page opens only through the address the report’s reply signed: else "not found"', async ({
    page,
    signedIn,
  }) => {
    await signedIn(RIDER);
    const form = await openForm(page);
    await fill(form);
    await form.submit.tap();
    await expectResult(page, '1', 'RB-1024');
    const src = new URL((await screen(page).locator('iframe').getAttribute('src'))!);
    expect(src.searchParams.get('sign')).toMatch(/^[0-9a-z]+\.[0-9a-f]{64}$/);
    // One variant drops the signature; the other keeps the signature made for booking 1 but asks
    // for booking 5. Both must get the same refusal.
    for (const tamper of [
      (url: URL) => url.searchParams.delete('sign'),
      (url: URL) => url.searchParams.set('booking_id', '5'),
    ]) {
      // A fresh copy for each variant, since tamper changes the URL in place and the second one
      // must start with the sign intact.
      const url = new URL(src);
      tamper(url);
      const res = await page.request.get(url.href);
      expect(await res.text()).toContain('No theft report has been filed');
      expect(await res.text()).not.toContain('RB-1024');
    }
  });

  test(
    'from the side menu: the power-off after its countdown, then a report without a location',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      // The fake clock goes in before any page loads, so the app's countdown timer is created on
      // it.
      await page.clock.install();
      await signedIn(RIDER);
      // The wait is set up before the navigation, otherwise a quick response could pass unnoticed
      // and the test would time out.
      const plans = page.waitForResponse((r) => r.url().includes('/Home/My/contract'));
      await page.goto('/pages/store/index');
      await plans;
      await screen(page).getByRole('button', { name: 'Menu' }).tap();
      const drawer = page.locator('.screen-pages-store-index ion-menu.sidemenu');
      await expect(drawer).toHaveClass(/show-menu/);
      // Held only after the menu has opened, and before the tap that leads to the prompt, so the
      // countdown cannot run on while the test looks at its first label.
      await holdClock(page);
      await drawer.getByRole('button', { name: 'Report a Theft' }).tap();

      const prompt = powerPrompt(page);
      await runUntil(page, () => prompt.dialog.isVisible());
      await expect(prompt.buttons).toHaveText(['YES (5)', 'NO']);
      await expect(prompt.yes).toHaveAttribute('aria-disabled', 'true');
      const grey = await background(prompt.yes);
      // The force option skips Playwright's checks that the button can be used, so the tap is sent
      // during the countdown.
      await prompt.yes.tap({ force: true });
      const labels = [];
      // Each second takes one off the label: 5 goes to 4, 3, 2 and 1, and the fifth step leaves
      // "YES" with no number.
      for (let i = 0; i < 5; i++) {
        await page.clock.runFor(1000);
        labels.push(await prompt.yes.textContent());
      }
      expect(labels.map((l) => l?.trim())).toEqual([
        'YES (4)',
        'YES (3)',
        'YES (2)',
        'YES (1)',
        'YES',
      ]);
      // Still empty after the early tap and the full countdown: neither may cut the power without
      // a confirming tap.
      expect(await dev.requests(POWER)).toEqual([]);
      await expect(prompt.yes).toHaveAttribute('aria-disabled', 'false');
      expect(await background(prompt.yes)).toBe('rgb(31, 111, 235)');
      expect(grey).not.toBe('rgb(31, 111, 235)');

      // Closing the dialog and showing the toast may need timers, so the clock runs again from
      // here.
      await page.clock.resume();
      await prompt.yes.tap();
      await expect(prompt.dialog).toHaveCount(0);
      expect((await dev.requests(POWER)).map((r) => r.body)).toEqual([
        { booking_id: '1', device_id: '30117' },
      ]);
      await expect
        .poll(async () => (await seen(page)).toasts)
        .toContain('The power has been turned off');

      const form = theftForm(page);
      await expect(form.bike).toHaveValue('RB-1024');
      await expect(form.telephone).toHaveText(RIDER);
      expect(await seriousViolations(page)).toEqual([]);
      await fill(form);
      await form.submit.tap();
      await expectResult(page, '1', 'RB-1024', ENTRIES.des);
      // Exact equality on the whole list proves that one report was sent, and that a skipped
      // location is posted as an empty string.
      expect(await sentReports(dev)).toEqual([
        { device_title: 'RB-1024', address: '', booking_id: '1', device_id: '30117', ...ENTRIES },
      ]);
      await expect.poll(async () => (await seen(page)).toasts).toContain('Report submitted');
    },
  );

  test('a location picked on the map carries every component', async ({ page, dev, signedIn }) => {
    await signedIn(RIDER);
    const form = await openForm(page, '');
    await expect(powerPrompt(page).dialog).toHaveCount(0);
    await expect(form.bike).toHaveValue('');

    await form.bike.tap();
    const sheet = page.locator('ion-modal.picker-sheet');
    // Two rows share the label RB-1024, so the label cannot show which was taken; the booking_id
    // at the end of the test does.
    await expect(sheet.locator('ion-picker-column-option')).toHaveText([
      'RB-1024',
      'RB-1024',
      'RB-3071',
      'RB-2048',
    ]);
    await sheet.getByRole('button', { name: 'Confirm' }).tap();
    await expect(sheet).toBeHidden();
    await expect(form.bike).toHaveValue('RB-1024');

    await form.location.tap();
    await expect(screen(page)).toHaveClass(/screen-pages-my-google_address/);
    // A way back asked for while the transition runs goes nowhere.
    await expect(page.locator('.screen-pages-store-report_theft')).toHaveClass(/ion-page-hidden/);
    await screen(page)
      .locator('iframe')
      .contentFrame()
      .getByRole('button', { name: 'Use this address' })
      .tap();
    await expect(screen(page)).toHaveClass(/screen-pages-store-report_theft/);
    await expect(page.locator('.app-loading')).toHaveCount(0);
    await expect(form.location).toHaveValue(PICKED);

    await fill(form);
    await form.submit.tap();
    await expectResult(page, '1', '12,Collins Street,Melbourne,');
    expect((await sentReports(dev))[0]).toMatchObject({ address: PICKED, booking_id: '1' });
  });

  test('"NO" closes the prompt while it counts, and nothing is sent', async ({
    page,
    dev,
    signedIn,
  }) => {
    await page.clock.install();
    await signedIn(RIDER);
    // The openForm helper is not used here because it would answer the prompt itself.
    await page.goto(`${FORM}?${QUERY}`);
    const prompt = powerPrompt(page);
    await expect(prompt.dialog).toBeVisible();
    await holdClock(page);
    // The clock ran freely until it was held, so any number from 1 to 5 may show, but a finished
    // countdown fails.
    await expect(prompt.yes).toHaveText(/^YES \([1-5]\)$/);
    await prompt.no.tap();
    await expect(prompt.dialog).toHaveCount(0);
    // Six seconds outlast the five-second countdown, so a timer left running after "NO" would have
    // fired by now.
    await page.clock.runFor(6000);
    await expect(prompt.dialog).toHaveCount(0);
    expect(await dev.requests(POWER)).toEqual([]);
    await expect(theftForm(page).bike).toHaveValue('RB-1024');
  });

  test('opened without a bike: no prompt, an empty bike field, and its message on submit', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(RIDER);
    const form = await openForm(page, 'device_id=&booking_id=&car_number=');
    await expect(powerPrompt(page).dialog).toHaveCount(0);
    await expect(form.bike).toHaveValue('');
    await form.submit.tap();
    // The list must match in number and order: bike, two times, description. The location has no
    // message because it may stay empty.
    await expect(form.errors).toHaveText([
      'Please select registration number',
      'Please enter the time (Accurate to minute)',
      'Please enter the time (Accurate to minute)',
      'Please enter a more detailed description,ect, the e-bike p¡rked in front of the building..',
    ]);
    expect(await dev.requests(REPORT)).toEqual([]);
  });

  test('a yearly plan chosen after opening keeps the booking the form was opened with', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(RIDER);
    const form = await openForm(page);
    await form.bike.tap();
    const sheet = page.locator('ion-modal.picker-sheet');
    await sheet.locator('ion-picker-column-option', { hasText: 'RB-2048' }).click();
    await sheet.getByRole('button', { name: 'Confirm' }).tap();
    await expect(sheet).toBeHidden();
    await expect(form.bike).toHaveValue('RB-2048');
    await fill(form);
    await form.submit.tap();
    await expectResult(page, '1', 'RB-2048');
    // Bike title and device id follow the new choice, 30117 becoming 30244, while booking_id stays
    // at the 1 from the address.
    expect(await sentReports(dev)).toEqual([
      { device_title: 'RB-2048', address: '', booking_id: '1', device_id: '30244', ...ENTRIES },
    ]);
  });

  test('a refused and a failed report keep every entry', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    expectNetworkErrors();
    await signedIn(RIDER);
    await page.goto(`${FORM}?${QUERY}`);
    await expect(theftForm(page).telephone).toHaveText(RIDER);
    expect(await seriousViolations(page)).toEqual([]);
    await powerPrompt(page).no.tap();
    const form = theftForm(page);
    await fill(form);
    const entries = async () =>
      Promise.all(
        [form.bike, form.lastSeen, form.noticed, form.details].map((f) => f.inputValue()),
      );
    const before = await entries();

    // One refusal only: the service answers with status 0 and a message, which the rider must see
    // as it stands. The next request is no longer affected.
    await dev.fault(REPORT, 'reply', {
      times: 1,
      body: { status: 0, msg: 'Reports are closed for maintenance' },
    });
    await form.submit.tap();
    await expect
      .poll(async () => (await seen(page)).toasts)
      .toContain('Reports are closed for maintenance');
    await dev.fault(REPORT, 'http500', { times: 1 });
    await form.submit.tap();
    await expect.poll(async () => (await seen(page)).toasts).toContain(CANNOT_TELL);
    expect((await seen(page)).toasts).not.toContain(NOT_SENT);
    await expect(screen(page)).toHaveClass(/screen-pages-store-report_theft/);
    expect(await entries()).toEqual(before);
    await expect(form.errors).toHaveCount(0);

    await form.submit.tap();
    await expectResult(page, '1', ENTRIES.des);
    // Faulted requests are recorded too: the refused one, the failed one and the one that was
    // filed.
    expect(await dev.requests(REPORT)).toHaveLength(3);
  });

  test('a report whose answer is lost after the service filed it: sent again, it opens the one report', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    expectNetworkErrors();
    await signedIn(RIDER);
    const form = await openForm(page);
    await fill(form);
    await dev.fault(REPORT, 'lost_reply', { times: 1 });
    await form.submit.tap();
    // The service offers nothing to ask, so the rider is told what is safe.
    await expect.poll(async () => (await seen(page)).toasts).toContain(CANNOT_TELL);
    await expect(screen(page)).toHaveClass(/screen-pages-store-report_theft/);
    await expect(page.locator('.app-loading')).toBeHidden();

    await form.submit.tap();
    // The first reply, replayed, signs the page of the report filed then.
    await expectResult(page, '1', 'RB-1024', ENTRIES.des);
    expect((await seen(page)).toasts).not.toContain(NOT_SENT);
    const sent = await dev.requests(REPORT);
    expect(sent).toHaveLength(2);
    expect(sent[1]!.body).toEqual(sent[0]!.body);
    // The first request created the report although its answer was lost; the second created none,
    // with a missing count read as 0.
    expect(sent.map((r) => r.created ?? 0)).toEqual([1, 0]);
  });

  test('a power-off that gets no answer says so and leaves the form', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    expectNetworkErrors();
    await page.clock.install();
    await signedIn(RIDER);
    await dev.fault(POWER, 'http500', { times: 1 });
    await page.goto(`${FORM}?${QUERY}`);
    const prompt = powerPrompt(page);
    await expect(prompt.dialog).toBeVisible();
    // The clock was not held, so at least five seconds have now passed for the countdown and "YES"
    // can be tapped.
    await page.clock.runFor(5000);
    await prompt.yes.tap();
    await expect(prompt.dialog).toHaveCount(0);
    await expect.poll(async () => (await seen(page)).toasts).toContain(NOT_SENT);
    await expect(theftForm(page).bike).toHaveValue('RB-1024');
  });
});
