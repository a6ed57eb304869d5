/*
 * Exercises the profile form in its short and full variants, from loading the record to saving it
 * and returning to where the rider came from. `form` gathers the locators the tests work with,
 * while `posts` and `sentRecord` read back what the service was sent. Reading and saving share one
 * path, so a fault set on it strikes whichever call comes next; tests must finish the read before
 * arming a fault for the save. A fault given without `times` is used up by one call.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  openOnTop,
  screen,
  seen,
  seriousViolations,
  test,
  type DevClient,
} from './fixtures';

const RIDER = '0412345678';
// Complete details not yet reviewed: the names and nationality can still be changed.
const UNREVIEWED = '0444444444';
/**
 * Serves both the read of the profile and the save; only the method tells them apart.
 */
const PATH = '/Home/My/edit';
/**
 * With this query the form shows all its sections and, after saving, goes to the plan's
 * confirmation screen. Without a query it has just three text fields and goes back.
 */
const FULL_FORM = '/pages/my/edit?theme=2&product_price_id=101&product_id=11&type=4';

/**
 * Locators are resolved at each use, so one result can serve a whole test while fields and
 * messages change. Await `loaded` before filling anything, so the arriving profile cannot race
 * with the typed values.
 */
function form(page: Page) {
  const top = screen(page);
  // Both the rider's and the emergency contact's number are labelled "Phone Number*".
  const phones = top.getByRole('textbox', { name: 'Phone Number*', exact: true });
  return {
    top,
    field: (label: string) => top.getByRole('textbox', { name: label, exact: true }),
    phone: phones.first(),
    contactPhone: phones.nth(1),
    submit: top.getByRole('button', { name: 'Submit' }),
    // Message lines keep their place when empty; only the ones with text count.
    errors: top.locator('.field-error').filter({ hasText: /\S/ }),
    loaded: top.locator('form.profile-form[aria-busy="false"]'),
  };
}

/**
 * Leaves out the reads of the same path, so lengths and positions in the result count saves alone.
 */
async function posts(dev: DevClient) {
  return (await dev.requests(PATH)).filter((r) => r.method === 'POST');
}

/**
 * `n` counts from 1: 3 means the third save of the test. It waits until that many have arrived,
 * and then parses `data`, which is itself a JSON string inside the request body.
 */
async function sentRecord(dev: DevClient, n: number): Promise<Record<string, unknown>> {
  await expect.poll(async () => (await posts(dev)).length).toBeGreaterThanOrEqual(n);
  return JSON.parse((await posts(dev))[n - 1]!.body!.data!) as Record<string, unknown>;
}

test.describe('the registration form', () => {
  test('the short form asks for the nationality although its label has no asterisk, then saves and goes back', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(UNREVIEWED);
    await page.goto('/pages/store/index');
    // The store screen must be in place before the form is opened on top of it, because the form
    // goes back to it after saving.
    await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
    // The profile screen that opens this form is not built yet: open it on top as it would.
    await openOnTop(page, '/pages/my/edit');
    const f = form(page);
    await expect(f.top).toHaveClass(/screen-pages-my-edit/);
    await expect(f.loaded).toBeVisible();
    await expect(f.top.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(f.top.getByText('*means required on a form field.')).toHaveCSS(
      'color',
      'rgb(214, 48, 49)',
    );
    await expect(f.top.getByRole('textbox')).toHaveCount(3);
    await expect(f.field('First Name*')).toHaveValue('Ray');
    await expect(f.field('Last Name*')).toHaveValue('Again');
    await expect(f.field('Nationality')).toHaveValue('Australian');
    await expect(f.top.getByText('Emergency Contact')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    await f.field('Nationality').fill('');
    // The message appears as soon as the field is emptied, before any Submit. After Submit there
    // must still be one message, not two, and no request.
    await expect(f.errors).toHaveText(['Please enter nationality']);
    await f.submit.click();
    await expect(f.errors).toHaveText(['Please enter nationality']);
    expect(await posts(dev)).toEqual([]);

    await f.field('Nationality').fill('New Zealander');
    await expect(f.errors).toHaveCount(0);
    await f.submit.click();
    await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
    await expect(page).toHaveURL(/\/pages\/store\/index$/);
    expect((await seen(page)).toasts).toContain('Saved successfully');
    const sent = await sentRecord(dev, 1);
    expect(sent).toMatchObject({
      first_name: 'Ray',
      last_name: 'Again',
      nationality: 'New Zealander',
    });
    // The short form was opened without a theme in its address, so none may be sent; the full form
    // sends the "2" from its query.
    expect(sent).not.toHaveProperty('theme');
  });

  test(
    'the full form sends the whole record back with the chosen gender and returns to the plan',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      const { token } = await signedIn(RIDER);
      // Takes the record directly from the service as a baseline, to prove later that fields the
      // rider never touched are sent back unchanged.
      const { info } = await dev.call<{ info: { user_info: Record<string, unknown> } }>(
        PATH,
        token,
      );
      await page.goto(FULL_FORM);
      const f = form(page);
      await expect(f.loaded).toBeVisible();
      await expect(f.top.getByRole('heading')).toHaveText([
        'Profile',
        'Basic Info',
        'Emergency Contact',
      ]);
      await expect(f.phone).toHaveValue(RIDER);
      await expect(f.phone).not.toBeEditable();
      await expect(f.field('ABN')).toHaveAttribute('inputmode', 'numeric');
      await expect(f.contactPhone).toHaveValue('0412000111');
      await expect(f.contactPhone).toHaveAttribute('inputmode', 'numeric');
      await expect(f.field('Relationship to this person')).toHaveValue('Brother');
      await expect(f.field('Gender*')).toHaveValue('Male');
      expect(await seriousViolations(page)).toEqual([]);

      await f.field('Gender*').click();
      // Looked up from the page rather than from `f.top`, because the sheet is not part of the
      // form's screen.
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet.locator('.action-sheet-title')).toHaveText('Select gender');
      await expect(sheet.locator('button:not(.action-sheet-cancel)')).toHaveText([
        'Male',
        'Female',
        'Prefer Not To Say',
      ]);
      await sheet.getByRole('button', { name: 'Female', exact: true }).click();
      await expect(f.field('Gender*')).toHaveValue('Female');
      await f.field('Relationship to this person').fill('');
      await f.submit.click();

      // The query is translated on the way out: `product_price_id=101` becomes `id=101`,
      // `product_id` and `type` pass through, and `theme` is dropped.
      await expect(page).toHaveURL(/\/pages\/store\/comfirm\?id=101&product_id=11&type=4$/);
      // `toEqual` allows neither missing nor extra fields. The overrides come after the spread so
      // that they win, and the cleared relationship must go out as an empty string instead of
      // being left out.
      expect(await sentRecord(dev, 1)).toEqual({
        ...info.user_info,
        gender: '2',
        gender_title: 'Female',
        emergency_contact_relationship: '',
        theme: '2',
      });
      // The form replaced itself rather than staying underneath.
      await expect(page.locator('.screen-pages-my-edit')).toHaveCount(0);
    },
  );

  test('every required field shows its message under it; nothing is sent', async ({
    page,
    dev,
    signedIn,
  }) => {
    // This account's profile is incomplete, which is what makes the required fields fail.
    await signedIn('0433333333');
    await page.goto(FULL_FORM);
    const f = form(page);
    await expect(f.loaded).toBeVisible();
    await f.submit.click();
    // The list fixes number and order: these seven messages from top to bottom, and no others.
    await expect(f.errors).toHaveText([
      'Please enter family name',
      'Please enter first name',
      'Please select gender',
      'Please enter nationality',
      'Please enter full name',
      'Please enter emergency contact telephone',
      'Please enter emergency contact email',
    ]);
    expect(await posts(dev)).toEqual([]);
    await f.field('Gender*').click();
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Prefer Not To Say' })
      .click();
    // Choosing a gender removes its message at once, without another Submit.
    await expect(f.errors).not.toContainText(['Please select gender']);
  });

  test('a phone number of spaces from the service does not hold the rider at Submit', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(RIDER);
    const { info } = await dev.call<{ info: { user_info: Record<string, unknown> } }>(PATH, token);
    // Set after the direct read above, which would otherwise use the fault up. The page's own read
    // gets the altered record, and the later save reaches the service normally.
    await dev.fault(PATH, 'reply', {
      body: { status: 1, info: { ...info, user_info: { ...info.user_info, telephone: '   ' } } },
    });
    await page.goto(FULL_FORM);
    const f = form(page);
    await expect(f.loaded).toBeVisible();
    // The rider's number is read-only, so a check that rejected blanks would leave no way to
    // correct it. The three spaces must therefore pass and be sent as they came.
    await expect(f.phone).toHaveValue('   ');
    await f.submit.click();
    await expect(page).toHaveURL(/\/pages\/store\/comfirm\?/);
    expect(await sentRecord(dev, 1)).toMatchObject({ telephone: '   ' });
  });

  test('an indicator left open is closed when the form shows', async ({ page, dev, signedIn }) => {
    await signedIn(RIDER);
    // The profile never arrives, so nothing but the form's showing can lower its indicator.
    await dev.fault(PATH, 'delay', { ms: 20_000 });
    await page.goto('/pages/my/edit');
    await expect(form(page).top).toHaveClass(/screen-pages-my-edit/);
    // Makes sure the delayed read is under way, so the missing indicator below means it was closed
    // and not that loading had yet to begin. Until a profile arrives the first name shows "-" and
    // the nationality is empty.
    await dev.request(PATH);
    await expect(page.locator('.app-loading')).toHaveCount(0);
    await expect(form(page).field('First Name*')).toHaveValue('-');
    await expect(form(page).field('Nationality')).toHaveValue('');
  });

  test('a refused save and a failed one keep every entry as typed', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    await signedIn(UNREVIEWED);
    await page.goto(FULL_FORM);
    const f = form(page);
    await expect(f.loaded).toBeVisible();
    // Waits for the page's read of the profile, so that it cannot use up the fault meant for the
    // save.
    await dev.request(PATH);
    // "Email*" is the emergency contact's address, sent as `emergency_contact_email`; the rider's
    // own field is labelled "Email address*".
    const typed = { 'First Name*': 'Alexandra', 'Email*': 'sam.r@ridora.test', ABN: '51824753556' };
    for (const [label, value] of Object.entries(typed)) await f.field(label).fill(value);

    // Run after each failed save: the form must still be on top with the three typed values,
    // neither cleared nor reloaded from the service.
    const expectKept = async () => {
      await expect(f.top).toHaveClass(/screen-pages-my-edit/);
      for (const [label, value] of Object.entries(typed)) {
        await expect(f.field(label)).toHaveValue(value);
      }
    };
    // The profile was read, so the next call to the path is the save.
    await dev.fault(PATH, 'reply', { body: { status: 0, msg: 'Not saved right now' } });
    await f.submit.click();
    await expect.poll(async () => (await seen(page)).toasts).toContain('Not saved right now');
    await expectKept();

    // Declared only now because the refusal above was a normal reply, whereas a 500 is reported by
    // the browser as an error.
    expectNetworkErrors();
    await dev.fault(PATH, 'http500');
    await f.submit.click();
    // The refused save was the first and this one is the second. Waiting for it ensures the
    // entries are checked after the failing request went out.
    await expect.poll(async () => (await posts(dev)).length).toBe(2);
    await expectKept();

    await f.submit.click();
    await expect(page).toHaveURL(/\/pages\/store\/comfirm\?/);
    // The third save is the one that succeeds, and it must carry the values typed before both
    // failures.
    expect(await sentRecord(dev, 3)).toMatchObject({
      first_name: 'Alexandra',
      emergency_contact_email: 'sam.r@ridora.test',
      abn: '51824753556',
    });
  });

  test('an approved rider’s name change is refused by the service and the form keeps it', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(RIDER);
    await page.goto(FULL_FORM);
    const f = form(page);
    await expect(f.loaded).toBeVisible();
    await f.field('First Name*').fill('Alexandra');
    await f.submit.click();
    await expect
      .poll(async () => (await seen(page)).toasts)
      .toContain('First name cannot be changed while your details are under review or approved');
    await expect(f.top).toHaveClass(/screen-pages-my-edit/);
    await expect(f.field('First Name*')).toHaveValue('Alexandra');
    // One request shows that the form let the change through and the service turned it down; the
    // form does not block it by itself.
    expect((await posts(dev)).length).toBe(1);
  });

  test('a rider with an incomplete profile is stopped, fills the form and returns to the same plan', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn('0433333333');
    const plan = '/pages/store/comfirm?id=101&product_id=11&type=4';
    await page.goto(plan);
    const confirmation = screen(page);
    await expect(confirmation.locator('.package.chosen .package-title')).toHaveText('Metro Weekly');
    // Terms not accepted either: only the profile is reported.
    await confirmation.getByRole('button', { name: 'Submit', exact: true }).click();
    // The exact list proves that a single message was shown, so the unaccepted terms were not
    // reported alongside the profile.
    await expect
      .poll(async () => (await seen(page)).toasts)
      .toEqual(['Please complete your personal information first.']);

    await confirmation.getByRole('button', { name: 'Add', exact: true }).click();
    // The reverse of the translation made after saving: `id=101` turns into `product_price_id=101`
    // and `theme=2` is added, which lets the form find its way back to this plan.
    await expect(page).toHaveURL(
      /\/pages\/my\/edit\?theme=2&product_price_id=101&product_id=11&type=4$/,
    );
    const f = form(page);
    await expect(f.loaded).toBeVisible();
    await expect(f.field('Email address*')).toHaveValue('nostore@ridora.test');
    for (const [label, value] of [
      ['First Name*', 'Casey'],
      ['Last Name*', 'Nguyen'],
      ['Nationality', 'Vietnamese'],
      ['Full Name*', 'Lee Nguyen'],
      ['Email*', 'lee@ridora.test'],
    ] as const) {
      await f.field(label).fill(value);
    }
    // Filled apart from the loop because its label is shared with the rider's own number, so a
    // lookup by label would match two fields.
    await f.contactPhone.fill('0433000111');
    await f.field('Gender*').click();
    // `exact` is essential here: names otherwise match by substring and ignore case, so "Male"
    // would also find "Female" and the click would fail on two matches.
    await page
      .locator('ion-action-sheet')
      .getByRole('button', { name: 'Male', exact: true })
      .click();
    await expect(f.field('Gender*')).toHaveValue('Male');
    await f.submit.click();

    // The question mark is escaped because in a pattern it would make the letter before it
    // optional and never match the one in the address.
    await expect(page).toHaveURL(new RegExp(`${plan.replace('?', '\\?')}$`));
    const again = screen(page);
    // The same package and the weekly option must be chosen again, which shows that the plan
    // survived the detour through the form.
    await expect(again.locator('.package.chosen .package-title')).toHaveText('Metro Weekly');
    await expect(again.getByRole('button', { name: 'Weekly', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(again.locator('.profile-name')).toHaveText('Casey Nguyen');
    await expect(again.getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
    expect((await seen(page)).toasts).toContain('Saved successfully');
    // "Male" is sent as "1", just as "Female" was sent as "2" by the full form above.
    expect(await sentRecord(dev, 1)).toMatchObject({ gender: '1', theme: '2' });
  });
});
