// The invite screen and the share screen over the stand-in: the rider's code from the sign-in,
// the invite link through the copy dialog onto the clipboard, the referral totals with the way to
// withdraw them, and the share pictures with the code printed where the service says.
import type { Locator, Page } from '@playwright/test';
// Bring in the type of `window.clipboardLog`.
import type {} from '../src/platform/clipboard.ts';
import {
  APP,
  expect,
  openOnTop,
  screen,
  seen,
  seriousViolations,
  recordNavigations,
  SERVICE,
  signInForm,
  test,
  type DevClient,
} from './fixtures';

const RIDER = { telephone: '0412345678', email: 'rider@ridora.test', code: 'RID123' };
/**
 * The link is put together here from the service address and the rider's code, so the dialog and
 * the clipboard are compared with a value that does not come from the app.
 */
const LINK = `${SERVICE}/My/login.html?invite_code=${RIDER.code}`;

/**
 * One share picture as the service describes it. The code is drawn on it only when has_invite_code
 * is 1; top is its distance from the upper edge in percent of the picture's height, taken as 70
 * when missing.
 */
interface SharePicture {
  url: string;
  event: string;
  has_invite_code: number;
  top?: number;
}

/**
 * Signs in through the form and not with the signedIn fixture, because the invite code under test
 * has to come from the app's own sign-in.
 */
async function signInThroughTheApp(page: Page, dev: DevClient) {
  await page.goto('/pages/my/login');
  const f = signInForm(page);
  await f.terms.tap();
  await f.phone.fill(RIDER.telephone);
  await f.next.tap();
  await f.getCode.tap();
  // The code is read only after the app has asked for one, and it is looked up by the rider's
  // email although the form was given the telephone number.
  await f.code.fill(await dev.code(RIDER.email));
  await f.signIn.tap();
  await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
}

/**
 * Returns a copy of the log of copied texts. A page where nothing has been copied may have no log
 * at all, which counts as an empty list.
 */
const copiedText = (page: Page) => page.evaluate(() => [...(window.clipboardLog ?? [])]);
/**
 * Reads the browser's real clipboard, which needs the permission granted at the start of the test
 * that uses it.
 */
const systemClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** The copy dialog as it stands: its text is the invite link. */
async function copyDialog(page: Page) {
  const dialog = page.locator('ion-alert');
  await expect(dialog.locator('.alert-message')).toHaveText(LINK);
  return dialog;
}

/** The picture has arrived and been decoded, so its box has its real height. */
async function expectLoaded(picture: Locator) {
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
}

async function openShare(page: Page) {
  await page.goto('/pages/store/share');
  const top = screen(page);
  await expect(top).toHaveClass(/screen-pages-store-share/);
  // The earnings card appears once the rider's information has arrived, so callers get a screen
  // that is past its spinner.
  await expect(top.locator('.earnings .withdraw-now')).toBeVisible();
  return top;
}

/**
 * Opens a session of its own to learn what the app should show. This call ends up in the same
 * request log as the app's, which is why the count further down filters by origin.
 */
async function servicePictures(dev: DevClient, telephone: string) {
  const { token } = await dev.session(telephone);
  return (await dev.call<{ data: SharePicture[] }>('/Home/Index/share_img', token)).data;
}

test.describe('referral', () => {
  test('the invite screen shows the code from the sign-in, copies its link, and its poster opens the share screen', async ({
    page,
    dev,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP });
    await signInThroughTheApp(page, dev);
    // Puts a known text on the clipboard first. An empty clipboard could not show whether Cancel
    // had left it alone.
    await page.evaluate(() => navigator.clipboard.writeText('what was there'));
    await openOnTop(page, '/pages/my/invite');
    const invite = screen(page);
    await expect(invite).toHaveClass(/screen-pages-my-invite/);
    await expect(invite.locator('ion-title')).toHaveText('Invite');
    await expect(invite.getByRole('heading', { name: 'Invite Your Friends!' })).toBeVisible();
    await expectLoaded(invite.locator('img[src="/static/img/1.png"]'));
    await expect(invite.locator('.invite-code')).toHaveText(RIDER.code);
    await expect(invite.locator('.invite-code')).toHaveCSS('border-top-style', 'dashed');

    const share = invite.getByRole('button', { name: 'Share Your Code' });
    await share.tap();
    await (await copyDialog(page)).getByRole('button', { name: 'Cancel' }).tap();
    // The dialog has to be gone before the button is tapped again, otherwise the next lookup could
    // find the one that is closing.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await copiedText(page)).toEqual([]);
    expect(await systemClipboard(page)).toBe('what was there');

    await share.tap();
    await (await copyDialog(page)).getByRole('button', { name: 'Copy' }).tap();
    await expect.poll(async () => (await seen(page)).toasts).toContain('Copy Successful');
    // Exactly one entry, although the dialog was opened twice: the cancelled round left nothing in
    // the log.
    expect(await copiedText(page)).toEqual([LINK]);
    expect(await systemClipboard(page)).toBe(LINK);

    const poster = invite.getByRole('button', { name: 'Open the promotion' });
    await expectLoaded(poster.locator('img'));
    await expect(poster.locator('img')).toHaveAttribute(
      'src',
      `${SERVICE}/static/invite/poster.png`,
    );
    expect(await seriousViolations(page)).toEqual([]);
    await poster.tap();
    const shareScreen = screen(page);
    await expect(shareScreen).toHaveClass(/screen-pages-store-share/);
    await expect(shareScreen.locator('.earnings .withdraw-now')).toBeVisible();
    // In place of the invite screen: back lands on the home screen below it.
    await shareScreen.locator('ion-back-button').tap();
    await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
  });

  test(
    'the share screen: the totals, the pictures in order with the code where the service puts it, and Withdraw Now',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      await signedIn(RIDER.telephone);
      // Read from the service first, so that the number, order and placing of the pictures are
      // checked against data and not against fixed values.
      const sent = await servicePictures(dev, RIDER.telephone);
      const top = await openShare(page);
      await expect(top.locator('ion-title')).toHaveText('Share');
      const card = top.locator('.earnings');
      await expect(card.getByRole('heading')).toHaveText('Total earnings');
      await expectLoaded(card.locator('img[src="/static/img/share/wallet.png"]'));
      // The three amounts belong together: 250.00 withdrawn and 100.00 left make up the 350.00
      // earned.
      await expect(card.locator('.income')).toHaveText('$350.00');
      await expect(card.locator('.withdrawn')).toHaveText(/CASH WITHDRAWN\s*\$250\.00/);
      await expect(card.locator('.balance')).toHaveText(/CURRENT BALANCE\s*\$100\.00/);

      const pictures = top.locator('.share-picture');
      await expect(pictures).toHaveCount(sent.length);
      const width = await top.locator('ion-content').evaluate((el) => el.clientWidth);
      for (const [i, picture] of sent.entries()) {
        const tile = pictures.nth(i);
        const img = tile.locator('img');
        await expect(img).toHaveAttribute('src', picture.url);
        await expectLoaded(img);
        const box = (await img.boundingBox())!;
        // With a precision of 0, toBeCloseTo accepts a difference of less than half a pixel, which
        // leaves room for fractional layout sizes.
        expect(box.width).toBeCloseTo(width, 0);
        const overlay = tile.locator('.code-overlay');
        if (picture.has_invite_code !== 1) {
          await expect(overlay).toHaveCount(0);
          continue;
        }
        await expect(overlay.locator('.invite-code')).toHaveText(RIDER.code);
        const at = (await overlay.boundingBox())!;
        // Measured from the picture's own upper edge. In a picture 500 pixels high, a top of 70
        // puts the code 350 pixels down.
        expect(at.y - box.y).toBeCloseTo((box.height * (picture.top ?? 70)) / 100, 0);
        // The code takes 60 percent of the width and starts at 20 percent, which centres it: on
        // 390 pixels it is 234 wide and begins at 78.
        expect(at.width).toBeCloseTo(box.width * 0.6, 0);
        expect(at.x - box.x).toBeCloseTo(box.width * 0.2, 0);
      }

      // The pictures as sent: a copy picture with the code, one with the code that does nothing,
      // and a copy picture without it.
      expect(sent.map((p) => [p.event, p.has_invite_code])).toEqual([
        ['copy', 1],
        ['none', 1],
        ['copy', 0],
      ]);
      const inert = pictures.nth(1);
      // Neither the picture nor the button on it may open the copy dialog when the event is
      // "none", so both are tapped before the dialog is looked for.
      await inert.locator('img').tap();
      // Marked inert (aria-disabled), so the tap is forced past Playwright's enabled check.
      await inert.getByRole('button', { name: 'Share Your Code' }).tap({ force: true });
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await pictures.nth(0).getByRole('button', { name: 'Share Your Code' }).tap();
      await (await copyDialog(page)).getByRole('button', { name: 'Cancel' }).tap();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // The third picture has no code and therefore no button drawn on it; the way to copy from it
      // is the button named after the link.
      await pictures.nth(2).getByRole('button', { name: 'Copy the invite link' }).tap();
      await (await copyDialog(page)).getByRole('button', { name: 'Copy' }).tap();
      // One link in the log, from the third picture alone. The inert picture and the cancelled
      // dialog added none.
      await expect.poll(() => copiedText(page)).toEqual([LINK]);
      expect(await seriousViolations(page)).toEqual([]);

      const withdraw = card.getByRole('button', { name: 'Withdraw Now' });
      await expect(withdraw).toHaveCSS('opacity', '1');
      await withdraw.tap();
      await expect(screen(page)).toHaveClass(/screen-pages-my-withdraw/);
      // Loaded once: coming back asks for nothing again.
      await screen(page).locator('ion-back-button').tap();
      await expect(screen(page)).toHaveClass(/screen-pages-store-share/);
      // Requests from the app carry its origin. The test's own read of the pictures, made at the
      // start, does not and would otherwise be counted too.
      const fromApp = (await dev.requests('/Home/Index/share_img')).filter(
        (r) => r.headers.origin === APP,
      );
      expect(fromApp).toHaveLength(1);
    },
  );

  test('a balance of 0.00 dims Withdraw Now, and a tap on it stays', async ({ page, signedIn }) => {
    await signedIn('0422222222');
    const top = await openShare(page);
    await expect(top.locator('.balance')).toHaveText(/\$0\.00/);
    const withdraw = top.getByRole('button', { name: 'Withdraw Now' });
    await expect(withdraw).toHaveAttribute('aria-disabled', 'true');
    // The counterpart of the opacity of 1 expected above, where there is a balance to withdraw.
    await expect(withdraw).toHaveCSS('opacity', '0.4');
    // Recording starts before the tap, so that even a navigation that goes away and comes straight
    // back would be noticed.
    const navigations = await recordNavigations(page);
    // Forced because Playwright waits for a control to be enabled, and this one is marked
    // aria-disabled.
    await withdraw.tap({ force: true });
    expect(await navigations()).toEqual([]);
    await expect(screen(page)).toHaveClass(/screen-pages-store-share/);
  });

  test('an information reply without info leaves the spinner', async ({ page, dev, signedIn }) => {
    await signedIn(RIDER.telephone);
    // The reply reports success but has no info. It is set up before the screen opens, so that the
    // first load already receives it.
    await dev.fault('/Home/My/information', 'reply', { body: { status: 1 } });
    await page.goto('/pages/store/share');
    const top = screen(page);
    await expect(top).toHaveClass(/screen-pages-store-share/);
    // Both calls have to be seen before the spinner is judged. A spinner found earlier could
    // simply belong to a load that had not yet asked for anything.
    await dev.request('/Home/My/information');
    await dev.request('/Home/Index/share_img');
    await expect(top.locator('.full-loading ion-spinner')).toBeVisible();
    await expect(top.locator('.earnings')).toHaveCount(0);
  });
});
