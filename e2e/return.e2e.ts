// The bike return form against the stand-in: short notice goes through the counted warning, long
// notice goes at once.
import type { Page } from '@playwright/test';
import {
  choose,
  expect,
  holdClock,
  screen,
  seen,
  seriousViolations,
  test,
  type DevClient,
} from './fixtures';

/**
 * The rider these tests sign in as; the form must show this number in its contact rows and offer
 * RB-7305 as the only bike.
 */
const PILOT = '0400000000';
const RETURN = '/Home/App/return_supply';
/**
 * Checked only for its absence: after a failed or lost answer the service may already hold the
 * return, so this text would claim too much.
 */
const NOT_SENT = 'The request could not be sent. Please try again.';
const CANNOT_TELL =
  'No answer came, so we cannot tell yet whether your return request went through. You can try again safely: it will not be made twice.';

/** The pilot's return form filled for RB-7305 (agreement over) on the n-th offered weekday. */
async function filledForm(page: Page, dev: DevClient, token: string, day: number) {
  // The offered dates are read straight from the service with the rider's token. A reply without
  // info gives an empty list, and then no index yields a date.
  const reply = await dev.call<{ info?: string[][] }>('/Home/My/getDate', token);
  // Both the parse and getUTCDay use UTC, so the weekday does not shift with the machine's time
  // zone. Only Sundays are dropped: seven dates from a Monday on leave six entries, Saturday among
  // them.
  const weekdays = (reply.info?.[0] ?? []).filter(
    (d) => new Date(`${d}T00:00:00Z`).getUTCDay() !== 0,
  );
  await page.goto('/pages/store/return');
  const top = screen(page);
  await expect(top).toHaveClass(/screen-pages-store-return/);
  // Waiting for the number shows that the rider's own data has reached the form before the first
  // row is tapped.
  await expect(top.locator('.contact-rows [data-field="telephone"]')).toHaveText(PILOT);

  await top.locator('.bike-row').getByRole('button').tap();
  const bikes = page.locator('ion-modal.bike-sheet ion-picker-column-option');
  // An array is matched in full, so a second bike in the sheet would fail here.
  await expect(bikes).toHaveText(['RB-7305']);
  // "Cancel" and "Confirm", no title between them.
  await expect(page.locator('ion-modal.bike-sheet ion-toolbar ion-button')).toHaveText([
    'Cancel',
    'Confirm',
  ]);
  await expect(page.locator('ion-modal.bike-sheet ion-title')).toHaveCount(0);
  await choose(page, 'bike', 'RB-7305');
  // The row is read after the bike is confirmed, and the \S demands something after the words, so
  // a missing date does not pass.
  await expect(top.locator('.agreement-row .pick-value')).toHaveText(
    /^Your agreement expires on \S/,
  );
  await top.locator('.date-row').getByRole('button').tap();
  await choose(page, 'date', weekdays[day]!);
  // The time sheet is opened only after the periods have been asked for, which follows the choice
  // of a date.
  await dev.request('/Home/My/getPeriod');
  await top.locator('.time-row').getByRole('button').tap();
  await expect(page.locator('ion-modal.time-sheet ion-title')).toHaveCount(0);
  await choose(page, 'time', '09:00 - 10:00');
  // The sheet shows spaces around the dash and the row does not; the form without spaces is also
  // the one sent as appointment_time.
  await expect(top.locator('.time-row .pick-value')).toHaveText('09:00-10:00');
  // The callers go on to tap Submit or hold the clock, so loading has to be over first.
  await expect(page.locator('.app-loading')).toBeHidden();
  // The date goes back to the caller so that it can be compared with the one in the sent request.
  return { top, date: weekdays[day]! };
}

test.describe('returning a bike', () => {
  test(
    'within 7 days: the warning counts down, inert meanwhile, and "Okay" sends once',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      // Installed before the form loads, so that the page's timers run on the controllable clock.
      // Time still flows normally until holdClock.
      await page.clock.install();
      const { token } = await signedIn(PILOT);
      const { top, date } = await filledForm(page, dev, token, 0);
      expect(await seriousViolations(page)).toEqual([]);
      // From here page time moves only through runFor, so a slow machine cannot skip a label of
      // the countdown.
      await holdClock(page);

      const dialog = top.getByRole('dialog', { name: 'Warning' });
      const okay = dialog.locator('.countdown-confirm');
      const cancel = dialog.getByRole('button', { name: 'Cancel' });
      await top.getByRole('button', { name: 'Submit' }).tap();
      await expect(dialog).toContainText(
        'Early returns without 7 days’ notice will incur a penalty fee.',
      );
      // Each turn checks one label and then moves one second: Okay(3) at 0 ms, Okay(2) at 1000,
      // Okay(1) at 2000, and plain Okay at 3000.
      for (const label of ['Okay(3)', 'Okay(2)', 'Okay(1)']) {
        await expect(okay).toHaveText(label);
        await expect(okay).toHaveClass(/\bpale\b/);
        await expect(cancel).toHaveCount(0);
        // With force the click skips Playwright's own readiness checks, so it is the app that has
        // to ignore it.
        await okay.click({ force: true });
        await page.clock.runFor(1000);
      }
      // Three clicks were made during the count, and none of them may have sent a return.
      expect(await dev.requests(RETURN)).toEqual([]);
      await expect(okay).toHaveText('Okay');
      await expect(okay).not.toHaveClass(/\bpale\b/);
      // The scan needs timers of its own; the count is over, so nothing else moves meanwhile.
      await page.clock.resume();
      expect(await seriousViolations(page)).toEqual([]);
      await holdClock(page);

      await cancel.click();
      await expect(dialog).toHaveCount(0);
      // Half a second of page time lets a send that was merely put off by the cancel show itself.
      await page.clock.runFor(500);
      expect(await dev.requests(RETURN)).toEqual([]);

      // Every opening counts again.
      await top.getByRole('button', { name: 'Submit' }).tap();
      await expect(okay).toHaveText('Okay(3)');
      await page.clock.runFor(3000);
      // No force this time: the button must accept an ordinary click once the count is over.
      await okay.click();
      await expect(dialog).toHaveCount(0);
      await expect.poll(async () => (await dev.requests(RETURN)).length).toBe(1);
      const sent = (await dev.requests(RETURN))[0]!;
      // The form travels as a JSON string inside the body's data field, hence the parse. The ids
      // are strings, and toEqual also fails on an additional field with a value.
      expect(JSON.parse(sent.body!.data!)).toEqual({
        device_title: 'RB-7305',
        booking_id: '7',
        device_id: '30512',
        appointment_date: date,
        appointment_time: '09:00-10:00',
      });
      await expect
        .poll(async () => {
          // The clock is still held, so a plain wait would leave the page's timers standing; each
          // poll moves them 200 ms towards the success screen.
          await page.clock.runFor(200);
          return screen(page).getAttribute('class');
        })
        .toMatch(/screen-pages-store-submit_success/);
      expect((await seen(page)).toasts).toContain('Submitted successfully');
      expect(await dev.requests(RETURN)).toHaveLength(1);
    },
  );

  test('more than 7 days ahead it goes at once', async ({ page, dev, signedIn }) => {
    const { token } = await signedIn(PILOT);
    // Index 9 is the tenth date that is not a Sunday. If the dates run day by day, a Sunday lies
    // between, which puts it at least ten days after the first.
    const { top } = await filledForm(page, dev, token, 9);
    await top.getByRole('button', { name: 'Submit' }).tap();
    await expect(screen(page)).toHaveClass(/screen-pages-store-submit_success/);
    expect(await dev.requests(RETURN)).toHaveLength(1);
    expect((await seen(page)).toasts).toContain('Submitted successfully');
  });

  test('a refused and a failed return keep every entry', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    const { token } = await signedIn(PILOT);
    const { top } = await filledForm(page, dev, token, 9);
    // Reads the picked values afresh on each call, so the same function serves before and after
    // the two failures.
    const shown = () => top.locator('.pick-value').allTextContents();
    const before = await shown();

    // Status 0 is an answer, not a failure, so its own message is shown. The fault serves one
    // request, leaving the next submit to the HTTP 500.
    await dev.fault(RETURN, 'reply', { times: 1, body: { status: 0, msg: 'Not today' } });
    await top.getByRole('button', { name: 'Submit' }).tap();
    await expect.poll(async () => (await seen(page)).toasts).toContain('Not today');
    expectNetworkErrors();
    await dev.fault(RETURN, 'http500', { times: 1 });
    await top.getByRole('button', { name: 'Submit' }).tap();
    await expect.poll(async () => (await seen(page)).toasts).toContain(CANNOT_TELL);
    expect((await seen(page)).toasts).not.toContain(NOT_SENT);
    // Neither outcome may clear or change a row, so the rider can submit again without picking
    // anew.
    expect(await shown()).toEqual(before);
    await expect(screen(page)).toHaveClass(/screen-pages-store-return/);
  });

  test('a return whose answer is lost after the service took it: sent again, it is the one return', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    expectNetworkErrors();
    const { token } = await signedIn(PILOT);
    const { top } = await filledForm(page, dev, token, 9);
    await dev.fault(RETURN, 'lost_reply', { times: 1 });
    const submit = top.getByRole('button', { name: 'Submit' });
    await submit.tap();
    // The service offers nothing to ask, so the rider is told what is safe.
    await expect.poll(async () => (await seen(page)).toasts).toContain(CANNOT_TELL);
    await expect(screen(page)).toHaveClass(/screen-pages-store-return/);
    // The second tap must wait until loading has ended, since the first send is still being dealt
    // with until then.
    await expect(page.locator('.app-loading')).toBeHidden();

    await submit.tap();
    await expect(screen(page)).toHaveClass(/screen-pages-store-submit_success/);
    const { toasts } = await seen(page);
    expect(toasts).toContain('Submitted successfully');
    expect(toasts).not.toContain(NOT_SENT);
    const sent = await dev.requests(RETURN);
    expect(sent).toHaveLength(2);
    // The repeat has to carry the very same body as the first send.
    expect(sent[1]!.body).toEqual(sent[0]!.body);
    // The log holds both sends, but only the first created a return; a missing created counts as
    // 0.
    expect(sent.map((r) => r.created ?? 0)).toEqual([1, 0]);
  });
});
