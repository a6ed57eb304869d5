/*
 * Drives the sign-in form from the phone step through the code step to the store screen, and
 * checks what happens when a field, the location or the service's answer is not as hoped. Most
 * tests reach the second step through toCodeStep, then compare the form with the calls logged by
 * the dev client, the values stored in the page and the toasts it showed. One number has an
 * address on file, the other gets its store city from a position lookup. Countdown tests install
 * the page clock before the form opens; the service's clock is separate and has to be moved as
 * well before a further code is accepted.
 */
import type { Page } from '@playwright/test';
import { expect, screen, seen, signInForm, stored, test, type DevClient } from './fixtures';

const ON_FILE = { telephone: '0412345678', email: 'rider@ridora.test' };
/**
 * This number has no address on file, so the e-mail field comes up empty and editable. It also
 * covers the 08 prefix, which the phone check accepts beside 04.
 */
const NEW_RIDER = '0898765432';

/** Opens sign-in and passes the phone step. */
async function toCodeStep(page: Page, telephone: string) {
  await page.goto('/pages/my/login');
  const f = signInForm(page);
  // The terms have to be accepted first, as Next stops at them before it looks at the phone
  // number.
  await f.terms.tap();
  await f.phone.fill(telephone);
  await f.next.tap();
  await expect(f.code).toBeVisible();
  return f;
}

/** Waits until the store city lookup has finished for a rider without an address on file. */
async function storeCityFound(page: Page, city: string) {
  // Tests that need a code wait here first: while the city is unknown, the form answers Get Code
  // with a field error and sends nothing.
  await expect.poll(async () => (await stored(page)).store).toBe(city);
}

async function toasts(page: Page) {
  return (await seen(page)).toasts;
}

/**
 * Here n picks the nth call to the path, counting from 1. A call without a body gives an empty
 * object, so a comparison fails on the missing fields.
 */
async function bodyOf(dev: DevClient, path: string, n = 1) {
  return (await dev.request(path, n)).body ?? {};
}

test(
  'a rider with an address on file signs in with the e-mailed code',
  { tag: '@landscape' },
  async ({ page, dev }) => {
    const f = await toCodeStep(page, ON_FILE.telephone);
    await expect(f.email).toHaveValue(ON_FILE.email);
    await expect(f.email).toHaveAttribute('readonly', '');

    await f.getCode.tap();
    await expect(f.serverMsg).toHaveText(`The code has been sent to ${ON_FILE.email}`);
    await f.code.fill(await dev.code(ON_FILE.email));
    await f.signIn.tap();

    await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
    await expect(page).toHaveURL(/\/pages\/store\/index$/);
    await expect.poll(() => toasts(page)).toContain('Signed in');
    await expect
      .poll(() => stored(page))
      .toMatchObject({
        token: expect.stringMatching(/.+/),
        uid: '1',
        telephone: ON_FILE.telephone,
        email: ON_FILE.email,
        nickname: 'Alex Rider',
        invite_code: 'RID123',
        bind_city: 'Melbourne',
      });

    // The city is on file already: the phone's position is never asked for.
    expect(await dev.requests('/Home/App/store_list')).toEqual([]);
    // The form sends an empty city, yet Melbourne is stored after sign-in, so the stored city does
    // not come from the form.
    expect(await bodyOf(dev, '/Home/App/login')).toMatchObject({
      telephone: ON_FILE.telephone,
      email: ON_FILE.email,
      bind_city: '',
      update_token: '1',
    });
  },
);

test(
  'a new rider gives an address and the store city comes from the position',
  { tag: '@landscape' },
  async ({ page, dev }) => {
    const f = await toCodeStep(page, NEW_RIDER);
    await expect(f.email).toHaveValue('');
    await expect(f.email).not.toHaveAttribute('readonly', '');

    expect((await dev.request('/Home/App/store_list')).query).toMatchObject({
      lat: '-37.8136',
      lng: '144.9631',
    });
    // The city has to be stored before a code is asked for, and it is then sent along with the
    // login below.
    await storeCityFound(page, 'Melbourne');
    await expect(page.locator('.app-loading')).toBeHidden();

    await f.email.fill('new.rider@ridora.test');
    await f.getCode.tap();
    await f.code.fill(await dev.code('new.rider@ridora.test'));
    await f.signIn.tap();

    await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
    expect(await bodyOf(dev, '/Home/App/login')).toMatchObject({
      telephone: NEW_RIDER,
      email: 'new.rider@ridora.test',
      bind_city: 'Melbourne',
    });
    await expect
      .poll(() => stored(page))
      .toMatchObject({
        telephone: NEW_RIDER,
        email: 'new.rider@ridora.test',
        bind_city: 'Melbourne',
      });
  },
);

test.describe('with location refused', () => {
  test.use({ position: null });

  test('the location dialog comes back after either button', async ({ page, dev }) => {
    await toCodeStep(page, NEW_RIDER);
    const dialog = page.locator('ion-alert');
    // The number is the running total of dialogs shown, the first one included: one is open at the
    // start, so the first button brings it to 2 and the second to 3. Visibility alone could not
    // tell a new dialog from the old one.
    for (const [button, shown] of [
      ['Enable Now', 2],
      ['System Settings', 3],
    ] as const) {
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText('Enable Location Services');
      await expect(dialog).toContainText(
        'Please enable location services to continue using the app.',
      );
      await dialog.getByRole('button', { name: button }).tap();
      await expect.poll(async () => (await seen(page)).alerts.length).toBe(shown);
    }
    await expect(dialog).toBeVisible();
    // Without a position there is nothing to look a store up by, so the lookup is never sent.
    expect(await dev.requests('/Home/App/store_list')).toEqual([]);
  });
});

test('a wrong code is refused with the server message and the form kept', async ({ page, dev }) => {
  const f = await toCodeStep(page, ON_FILE.telephone);
  await f.getCode.tap();
  const right = await dev.code(ON_FILE.email);
  // Adds one and wraps within four digits, so the result differs from the right code and keeps its
  // length: 0041 gives 0042, and 9999 gives 0000.
  const wrong = String((Number(right) + 1) % 10000).padStart(4, '0');
  await f.code.fill(wrong);
  await f.signIn.tap();

  await expect.poll(() => toasts(page)).toContain('Incorrect verification code');
  await expect(page.locator('.app-loading')).toBeHidden();
  await expect(page).toHaveURL(/\/pages\/my\/login$/);
  await expect(f.code).toHaveValue(wrong);
  await expect(f.email).toHaveValue(ON_FILE.email);
  // A refused code must leave no token behind, or the rider would count as signed in.
  expect((await stored(page)).token).toBeUndefined();
});

test('the terms are checked before any field', async ({ page, dev }) => {
  await page.goto('/pages/my/login');
  const f = signInForm(page);
  await f.next.tap();
  await expect.poll(() => toasts(page)).toEqual(['Please accept the terms.']);
  // The phone field is empty too, but reports no error, which shows that the check stopped at the
  // terms.
  await expect(f.errors).toHaveCount(0);
  expect(await dev.requests('/Home/App/getEmail')).toEqual([]);
});

test('phone numbers other than 04 or 08 and ten digits never reach the server', async ({
  page,
  dev,
}) => {
  const invalid = 'Enter a valid 10-digit mobile number starting with 04';
  // Each number breaks the rule in its own way: 041234567 has nine digits, 04123456789 has eleven,
  // and 0512345678 has the wrong prefix. The last one would be valid without its spaces, so they
  // are not stripped.
  const cases: [string, string][] = [
    ['', 'Mobile number is required.'],
    ['041234567', invalid],
    ['04123456789', invalid],
    ['0512345678', invalid],
    ['+61412345678', invalid],
    ['0412 345 678', invalid],
  ];
  await page.goto('/pages/my/login');
  const f = signInForm(page);
  await f.terms.tap();
  for (const [input, message] of cases) {
    await f.phone.fill(input);
    // Commit the edit first: a message that changes on blur moves the button (tested below).
    await f.phone.blur();
    await f.next.tap();
    await expect(f.errors, `"${input}"`).toHaveText(message);
  }
  expect(await dev.requests('/Home/App/getEmail')).toEqual([]);

  // The same form must recover after all the refusals: a valid number clears the message and is
  // the first to reach the server.
  await f.phone.fill(NEW_RIDER);
  await f.phone.blur();
  await f.next.tap();
  await expect(f.email).toBeVisible();
  await expect(f.errors).toHaveCount(0);
  expect(await bodyOf(dev, '/Home/App/getEmail')).toMatchObject({ telephone: NEW_RIDER });
});

test('the code step checks the address, the code and the store city before asking', async ({
  page,
  dev,
}) => {
  // No store near the rider: the city stays unknown.
  await dev.fault('/Home/App/store_list', 'reply', { body: { status: 1, msg: '', info: [] } });
  const f = await toCodeStep(page, NEW_RIDER);
  // Waits until the lookup has reached the service, so the empty reply set up above is the one
  // used for it.
  await dev.request('/Home/App/store_list');

  await f.email.blur();
  await f.getCode.tap();
  // A list compares number and order as well as text. Get Code does not ask for the code itself,
  // so two messages appear here; Sign In below adds the third.
  await expect(f.errors).toHaveText([
    'Email address is required.',
    'Store city: This field is required',
  ]);
  await f.email.fill('not-an-address');
  await f.email.blur();
  await f.signIn.tap();
  await expect(f.errors).toHaveText([
    'Please fill your correct email address.',
    'This field is required',
    'Store city: This field is required',
  ]);

  await f.email.fill('new.rider@ridora.test');
  await f.email.blur();
  await f.getCode.tap();
  // The address is now valid and its message gone. The one for the empty code stays from the
  // earlier press of Sign In.
  await expect(f.errors).toHaveText([
    'This field is required',
    'Store city: This field is required',
  ]);
  // An unchanged label means that no countdown was started for a press that sent nothing.
  await expect(f.getCode).toHaveText('Get Code');
  expect(await dev.requests('/Home/My/email_code')).toEqual([]);
  expect(await dev.requests('/Home/App/login')).toEqual([]);
});

test('the code button counts down after a sent code and ignores presses meanwhile', async ({
  page,
  dev,
}) => {
  // Installed before the page loads, so that the countdown's timers run on this clock.
  await page.clock.install();
  const f = await toCodeStep(page, ON_FILE.telephone);
  await expect(f.getCode).toHaveText('Get Code');
  await f.getCode.tap();
  // The installed clock still runs by itself, so a second may have passed before the label is
  // read.
  await expect(f.getCode).toHaveText(/^(40|39) S$/);
  await dev.code(ON_FILE.email);
  // Marked aria-disabled while counting, so only a forced tap reaches it.
  await f.getCode.tap({ force: true });

  await page.clock.runFor(41_000);
  await expect(f.getCode).toHaveText('Resend');
  // Still one request after the countdown, so the forced tap sent nothing.
  expect(await dev.requests('/Home/My/email_code')).toHaveLength(1);

  // The rider waited on the service's clock too, so the resend is taken.
  await dev.clock(41_000);
  await f.getCode.tap();
  await expect(f.getCode).toHaveText(/^(40|39) S$/);
  await dev.request('/Home/My/email_code', 2);
});

test('the code block lasts its 40 s across Back and Next', async ({ page, dev }) => {
  await page.clock.install();
  const f = await toCodeStep(page, ON_FILE.telephone);
  await f.getCode.tap();
  await dev.code(ON_FILE.email);
  await page.clock.runFor(10_000);
  await f.back.tap();
  await f.next.tap();
  await expect(f.code).toBeVisible();
  // 40 s less the 10 s run gives 30, with a second of leeway either way. A countdown restarted by
  // Back and Next would show 40.
  await expect(f.getCode).toHaveText(/^(31|30|29) S$/);
  await f.getCode.tap({ force: true });

  // 10 s and 31 s make 41 s in all, just past the 40 s block counted from the first press.
  await page.clock.runFor(31_000);
  await expect(f.getCode).toHaveText('Resend');
  expect(await dev.requests('/Home/My/email_code')).toHaveLength(1);
});

test("the service's refusal of a sixth code in the hour is shown as sent, and the countdown runs on", async ({
  page,
  dev,
}) => {
  await page.clock.install();
  const f = await toCodeStep(page, ON_FILE.telephone);
  for (let n = 1; n <= 5; n++) {
    await f.getCode.tap();
    await dev.request('/Home/My/email_code', n);
    // The logged request only shows that the call came in; the outbox shows that the code was
    // really sent before time moves on.
    await expect.poll(async () => (await dev.outbox(ON_FILE.email)).length).toBe(n);
    await page.clock.runFor(41_000);
    // Both clocks move together: the page's frees the button and the service's lets it take the
    // next request. Five rounds of 41 s come to 205 s, so the sixth request falls well within the
    // hour.
    await dev.clock(41_000);
    await expect(f.getCode).toHaveText('Resend');
  }
  await f.getCode.tap();
  const refusal = /^Too many codes requested\. Try again after \d{1,2}:\d{2} [ap]m\.$/;
  await expect.poll(() => toasts(page)).toContainEqual(expect.stringMatching(refusal));
  // The countdown starts after the refusal just as after a sent code, and 20 s later it stands at
  // about 20.
  await expect(f.getCode).toHaveText(/^(40|39) S$/);
  await page.clock.runFor(20_000);
  await expect(f.getCode).toHaveText(/^(20|19) S$/);
  expect(await dev.outbox(ON_FILE.email)).toHaveLength(5);
});

test.describe('a failed sign-in keeps what was typed', () => {
  for (const kind of ['drop', 'http500', 'nonjson', 'empty', 'delay'] as const) {
    test(kind, async ({ page, dev, expectNetworkErrors }) => {
      // Only these two kinds are announced as network errors; the others run without that
      // allowance.
      if (kind === 'drop' || kind === 'http500') expectNetworkErrors();
      // The client gives up after 60 s on the page clock; the stand-in holds the reply longer.
      if (kind === 'delay') await page.clock.install();
      const f = await toCodeStep(page, NEW_RIDER);
      await storeCityFound(page, 'Melbourne');
      await f.email.fill('new.rider@ridora.test');
      await f.getCode.tap();
      const code = await dev.code('new.rider@ridora.test');
      await f.code.fill(code);

      // Armed until cleared: the browser may retry a dropped request.
      await dev.fault('/Home/App/login', kind, { times: 0, ms: 20_000 });
      await f.signIn.tap();
      // The login must have reached the service before the page clock jumps, or the 61 s could
      // pass before the call and its time limit had begun.
      await dev.request('/Home/App/login');
      if (kind === 'delay') await page.clock.runFor(61_000);
      await expect(page.locator('.app-loading')).toBeHidden();
      // The phone field is absent, so the form is still on the code step and did not fall back to
      // the first one.
      await expect(f.phone).toHaveCount(0);
      await expect(f.email).toHaveValue('new.rider@ridora.test');
      await expect(f.code).toHaveValue(code);

      // The code was not used up by the failed call.
      await dev.clearFaults();
      await f.signIn.tap();
      await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
      // The list is compared whole: the failed attempt must not have left a toast of its own
      // before this one.
      expect(await toasts(page)).toEqual(['Signed in']);
    });
  }
});

test('Back returns to the phone step and keeps what was typed', async ({ page }) => {
  const f = await toCodeStep(page, NEW_RIDER);
  await storeCityFound(page, 'Melbourne');
  await f.email.fill('new.rider@ridora.test');
  await f.back.tap();
  await expect(f.phone).toHaveValue(NEW_RIDER);

  await f.next.tap();
  // The address typed earlier must survive a second pass through the phone step, although this
  // rider has none on file.
  await expect(f.email).toHaveValue('new.rider@ridora.test');
});

test('correcting a field and tapping its button at once goes on', async ({ page, dev }) => {
  await page.goto('/pages/my/login');
  const f = signInForm(page);
  await f.terms.tap();
  await f.phone.fill('0512345678');
  await f.next.tap();
  await expect(f.errors).toHaveText('Enter a valid 10-digit mobile number starting with 04');

  await f.phone.fill(NEW_RIDER);
  // There is no blur between the correction and the tap. The old message goes away and may move
  // the button, and the tap must still take effect.
  await f.next.tap();
  await expect(f.email).toBeVisible();
  await dev.request('/Home/App/getEmail');
});

test('a field is checked as it changes, without leaving it', async ({ page }) => {
  await page.goto('/pages/my/login');
  const f = signInForm(page);
  await f.terms.tap();
  const cases: [string, string][] = [
    ['0512345678', 'Enter a valid 10-digit mobile number starting with 04'],
    [ON_FILE.telephone, ''],
    ['', 'Mobile number is required.'],
    [ON_FILE.telephone, ''],
  ];
  // An empty message stands for no error at all. The sequence goes from wrong to right, to empty
  // and back to right, so messages must both appear and disappear.
  for (const [input, message] of cases) {
    await f.phone.fill(input);
    if (message) await expect(f.errors, `"${input}"`).toHaveText(message);
    else await expect(f.errors, `"${input}"`).toHaveCount(0);
    // Focus is still in the field, so the message came from the change itself and not from leaving
    // the field.
    await expect(f.phone).toBeFocused();
  }

  // Loads the form afresh, so the terms and the phone number are given again before the e-mail
  // field is tried in the same way.
  const g = await toCodeStep(page, NEW_RIDER);
  await g.email.fill('not-an-address');
  await expect(g.errors).toHaveText('Please fill your correct email address.');
  await g.email.fill('new.rider@ridora.test');
  await expect(g.errors).toHaveCount(0);
});
