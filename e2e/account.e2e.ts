/*
 * These browser tests drive the rider's profile and the two forms that replace an e-mail address
 * or a phone number, and compare what the page shows with what reached the dev server. Each test
 * signs in before it opens a screen, then reads the page through locators built by the helpers
 * below. Codes are fetched through the dev client, which also lists the requests received and
 * makes a reply get lost on demand. The sign-in data kept in the browser is checked too, because a
 * changed address or number must leave it as it was.
 */
import type { Page } from '@playwright/test';
import { expect, holdClock, screen, seen, seriousViolations, stored, test } from './fixtures';
import { layoutFindings } from './sweep-checks';

const RIDER = '0412345678';
const RIDER_EMAIL = 'rider@ridora.test';
const PILOT = '0400000000';
const CHANGE_FOUND = 'No answer came, so we checked: your change went through.';
const NOT_SENT = 'The request could not be sent. Please try again.';

/**
 * Gives the toast texts gathered up to the moment of the call. A toast still to come therefore
 * needs expect.poll around this, while a plain expect suits a check that one has not appeared.
 */
async function toasts(page: Page): Promise<string[]> {
  return (await seen(page)).toasts;
}

/**
 * Rows are found by their data-field, not by their label. The locators are resolved at each use,
 * so they can be built before the rider's data has arrived.
 */
function profile(page: Page) {
  const top = screen(page);
  return {
    top,
    value: (field: string) => top.locator(`.detail-rows .row[data-field="${field}"] .value`),
    row: (field: string) => top.locator(`.detail-rows .row[data-field="${field}"] .row-body`),
    edit: top.getByRole('button', { name: 'Edit' }),
  };
}

/**
 * Serves both forms, whose code placeholders differ by one capital: "Enter verification Code" for
 * e-mail, "Enter Verification Code" for phone. The exact match is case-sensitive, so the caller
 * must pass the right one. Error elements without text are left out of the errors.
 */
function replaceForm(page: Page, placeholder: string, codePlaceholder: string) {
  const top = screen(page);
  return {
    top,
    value: top.getByPlaceholder(placeholder, { exact: true }),
    code: top.getByPlaceholder(codePlaceholder, { exact: true }),
    getCode: top.locator('.code-button'),
    update: top.getByRole('button', { name: 'Update' }),
    errors: top.locator('.field-error').filter({ hasText: /\S/ }),
  };
}

test('a new e-mail address, proven by its code, shows on the profile that opened the change', async ({
  page,
  dev,
  signedIn,
}) => {
  await signedIn(RIDER);
  // Starting at the settings puts a screen below the profile, which the back button at the end
  // must still find.
  await page.goto('/pages/index/settings');
  await screen(page).getByText('My Profile').tap();
  await expect(page).toHaveURL(/\/pages\/my\/detail$/);
  const p = profile(page);
  await expect(p.top.getByRole('heading', { name: 'My Details' })).toBeVisible();
  await expect(p.value('email')).toHaveText(RIDER_EMAIL);
  await p.row('email').tap();

  await expect(page).toHaveURL(/\/pages\/my\/replace_email$/);
  const f = replaceForm(page, 'Email Address', 'Enter verification Code');
  await expect(f.top.locator('form.replace-form')).toBeVisible();
  await expect(f.top).toContainText(
    'You’ll use this email address to receive messages, sign in, and recover your account.',
  );
  await expect(f.top).toContainText('A verification code will be sent to this email address');
  await expect(f.value).toBeFocused();

  // With both fields empty the form answers by itself: one message per field, and no request on
  // record.
  await f.update.tap();
  await expect(f.errors).toHaveText(['This field is required', 'This field is required']);
  expect(await dev.requests('/Home/My/replace_email')).toEqual([]);

  const address = 'new.rider@ridora.test';
  await f.value.fill(address);
  await f.getCode.tap();
  // The countdown starts at 40, and a second may pass before the text is read, so 39 is accepted
  // too.
  await expect(f.getCode).toHaveText(/^(40|39) S$/);
  await f.code.fill(await dev.code(address));
  await f.update.tap();
  await expect.poll(() => toasts(page)).toContain('Email address changed');

  // The profile that opened the change comes back, reloaded, with what was below it still there.
  await expect(page).toHaveURL(/\/pages\/my\/detail$/);
  await expect(profile(page).value('email')).toHaveText(address);
  // Exactly one profile page may exist: a second one stacked over the first would show the new
  // address as well, but would break the way back.
  await expect(page.locator('div.ion-page.screen-pages-my-detail')).toHaveCount(1);
  // The sign-in keys keep what sign-in wrote.
  expect((await stored(page)).email).toBe(RIDER_EMAIL);
  await profile(page).top.locator('ion-back-button').tap();
  await expect(page).toHaveURL(/\/pages\/index\/settings$/);
});

test('a wrong code keeps the phone form; the right one changes the number', async ({
  page,
  dev,
  signedIn,
}) => {
  await signedIn(PILOT);
  await page.goto('/pages/my/detail');
  const p = profile(page);
  await expect(p.value('telephone')).toHaveText(PILOT);
  await p.row('telephone').tap();

  await expect(page).toHaveURL(/\/pages\/my\/replace_phone$/);
  const f = replaceForm(page, 'Phone Number', 'Enter Verification Code');
  await expect(f.top.locator('.prefix')).toHaveText('+61');
  await expect(f.value).toBeFocused();
  await expect(f.code).toHaveAttribute('maxlength', '4');
  await expect(f.code).toHaveAttribute('inputmode', 'numeric');

  const number = '0455555555';
  await f.value.fill(number);
  await f.getCode.tap();
  const sent = await dev.code(number);
  // Picks a code that is sure to differ from the one sent: 2222 if that was 1111, otherwise 1111.
  const wrong = sent === '1111' ? '2222' : '1111';
  await f.code.fill(wrong);
  await f.update.tap();
  await expect.poll(() => toasts(page)).toContain('Invalid verification code');
  await expect(page).toHaveURL(/\/pages\/my\/replace_phone$/);
  await expect(f.value).toHaveValue(number);
  await expect(f.code).toHaveValue(wrong);

  // The same code is accepted after the failed try, so a wrong entry does not use it up and no new
  // one has to be requested.
  await f.code.fill(sent);
  await f.update.tap();
  await expect.poll(() => toasts(page)).toContain('Phone number changed');
  await expect(page).toHaveURL(/\/pages\/my\/detail$/);
  await expect(profile(page).value('telephone')).toHaveText(number);
  expect((await dev.request('/Home/My/sms_code')).body).toEqual({
    telephone: number,
    sms_token: '',
    type: '2',
  });
  // The number in the browser's storage is still the one used to sign in, although the profile
  // already shows the new one.
  expect((await stored(page)).telephone).toBe(PILOT);
});

test('a phone change whose reply is lost is found on the profile, with no second try', async ({
  page,
  dev,
  signedIn,
  expectNetworkErrors,
}) => {
  await signedIn(PILOT);
  await page.goto('/pages/my/detail');
  await expect(profile(page).value('telephone')).toHaveText(PILOT);
  await profile(page).row('telephone').tap();
  const f = replaceForm(page, 'Phone Number', 'Enter Verification Code');
  const number = '0466666666';
  await f.value.fill(number);
  await f.getCode.tap();
  await f.code.fill(await dev.code(number));
  expectNetworkErrors();
  // Until cleared: Chromium itself sends a POST cut off on a reused connection again, up to twice.
  await dev.fault('/Home/My/replace_phone', 'lost_reply', { times: 0 });
  await f.update.tap();

  // The wait for the success toast comes before the two checks for absence, which would prove
  // little if they ran while the outcome was still open.
  await expect(page).toHaveURL(/\/pages\/my\/detail$/);
  await expect(profile(page).value('telephone')).toHaveText(number);
  await expect.poll(() => toasts(page)).toContain(CHANGE_FOUND);
  expect(await toasts(page)).not.toContain(NOT_SENT);
  expect(await toasts(page)).not.toContain('Invalid verification code');
  // Only the browser's own repeats, if any, followed: one key, so the code was spent once.
  const keys = (await dev.requests('/Home/My/replace_phone')).map(
    (r) => r.headers['idempotency-key'],
  );
  // A set drops repeats, so three sends under one key count as 1, while a second try under a new
  // key would make 2. No request at all would give 0 and fail as well.
  expect(new Set(keys).size).toBe(1);
  await expect(page.locator('div.ion-page.screen-pages-my-detail')).toHaveCount(1);
});

test(
  'the profile locks Edit for a rider under review or approved',
  { tag: '@landscape' },
  async ({ page, signedIn }) => {
    await signedIn(RIDER);
    await page.goto('/pages/my/detail');
    const p = profile(page);
    // An empty field reads "-", so any other text shows that the rider's data has arrived and the
    // lock on Edit can be judged.
    await expect(p.value('first_name')).not.toHaveText('-');
    await expect(p.value('nationality')).toHaveText('Australian');
    await expect(p.edit).toBeDisabled();
    expect(await layoutFindings(page)).toEqual([]);
    expect(await seriousViolations(page)).toEqual([]);
    // The change rows open whatever the lock.
    await p.row('telephone').tap();
    await expect(page).toHaveURL(/\/pages\/my\/replace_phone$/);
  },
);

test('the profile opens Edit for a rider not yet reviewed', async ({ page, signedIn }) => {
  await signedIn(PILOT);
  await page.goto('/pages/my/detail');
  const p = profile(page);
  // The number is awaited first, so that the "-" below means a rider without a nationality and not
  // a profile still loading.
  await expect(p.value('telephone')).toHaveText(PILOT);
  await expect(p.value('nationality')).toHaveText('-');
  await expect(p.edit).toBeEnabled();
  await p.edit.tap();
  await expect(page).toHaveURL(/\/pages\/my\/edit$/);
});

test('a sent code says so only 2 s after its reply', async ({ page, signedIn }) => {
  await signedIn(RIDER);
  // Installed before the page loads, so that the timers the page sets run on the controlled clock.
  await page.clock.install();
  await page.goto('/pages/my/replace_email');
  const f = replaceForm(page, 'Email Address', 'Enter verification Code');
  await f.value.fill('later@ridora.test');
  // Held, so only runFor moves the pause on.
  await holdClock(page);
  // Listening starts before the tap, since a quick reply could otherwise come and go unnoticed.
  const reply = page.waitForResponse((r) => r.url().includes('/Home/My/email_code'));
  await f.getCode.tap();
  const { msg } = (await (await reply).json()) as { msg: string };
  expect(msg).not.toBe('');
  // 1,900 ms is just short of the pause, and the 100 ms that follow complete the 2,000.
  await page.clock.runFor(1_900);
  expect(await toasts(page)).not.toContain(msg);
  await page.clock.runFor(100);
  await expect.poll(() => toasts(page)).toContain(msg);
});

test('a refused code request keeps the button counting down', async ({ page, dev, signedIn }) => {
  await signedIn(RIDER);
  await page.clock.install();
  await page.goto('/pages/my/replace_phone');
  const f = replaceForm(page, 'Phone Number', 'Enter Verification Code');
  // The holder's number: the service refuses to send a code to it.
  await f.value.fill('0411111111');
  await f.getCode.tap();
  await expect.poll(() => toasts(page)).toContain('This phone number is already in use');
  await expect(f.getCode).toHaveText(/^(40|39) S$/);
  // From 40, 20 seconds leave 20. The clock also runs on by itself here, hence the 19 and 18
  // allowed below.
  await page.clock.runFor(20_000);
  // Force skips Playwright's check that the button can be used, so the tap is made in
  // mid-countdown. It must neither restart the count nor send a second request.
  await f.getCode.tap({ force: true });
  await expect(f.getCode).toHaveText(/^(20|19|18) S$/);
  await page.clock.runFor(21_000);
  await expect(f.getCode).toHaveText('Resend');
  expect(await dev.requests('/Home/My/sms_code')).toHaveLength(1);
});
