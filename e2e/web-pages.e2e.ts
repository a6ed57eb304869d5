/*
 * Covers the screens that show other pages in a frame: the general web page screen, the legal
 * documents and the help chat. Tests open a screen, act inside its frame and then check which app
 * screen is on top, since a message from the framed page may or may not be allowed to move the
 * app. On the web page screen a message from the page's own origin leads home, while the document
 * screen stays put. The remaining tests cover refused addresses, malformed document lists and the
 * rider's details handed to the chat.
 */
import type { Page } from '@playwright/test';
import { expect, PUBLIC_SITE, screen, SERVICE, seen, test } from './fixtures';

/**
 * Looks the frame up at each use, so a locator taken once keeps working after the frame moves to
 * another page or origin.
 */
const frameOf = (page: Page) => screen(page).locator('iframe').contentFrame();

/**
 * The address is encoded because a "&" or "#" of its own would otherwise cut the url parameter
 * short.
 */
async function openWeb(page: Page, url: string) {
  await page.goto(`/pages/index/web?url=${encodeURIComponent(url)}`);
  await expect(screen(page)).toHaveClass(/screen-pages-index-web\b/);
}

test.describe('the web page screen', () => {
  test(
    'goes home once on the first posted message, even when several arrive',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      await signedIn('0412345678');
      await openWeb(page, `${PUBLIC_SITE}/dev/page/post`);
      await frameOf(page).locator('#post-three').tap();
      await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
      // The web page must be gone from the document, not just covered by the home screen.
      await expect(page.locator('.screen-pages-index-web')).toHaveCount(0);
      // Gives the later messages time to act; a second trip home would show up as another contract
      // request.
      await page.waitForTimeout(500);
      // One home screen took the web page's place: it loaded once.
      expect(await dev.requests('/Home/My/contract')).toHaveLength(1);
    },
  );

  test('ignores what another origin or a text posts', async ({ page, signedIn }) => {
    await signedIn('0412345678');
    await openWeb(page, `${PUBLIC_SITE}/dev/page/post`);
    const frame = frameOf(page);
    await frame.locator('#post-text').tap();
    // The frame moves on to a page of another origin, which posts as well.
    await frame.locator('#other').tap();
    await expect(frame.locator('#origin')).toHaveText(SERVICE);
    await frame.locator('#post').tap();
    // Nothing is supposed to happen, so there is no event to wait for; the pause gives a wrongly
    // accepted message time to move the app.
    await page.waitForTimeout(500);
    await expect(screen(page)).toHaveClass(/screen-pages-index-web\b/);

    // Back on the page's own origin, a list counts.
    await frame.locator('#other').tap();
    await expect(frame.locator('#origin')).toHaveText(PUBLIC_SITE);
    await frame.locator('#post-list').tap();
    await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
  });

  test('a framed page of another origin cannot leave its frame or open windows', async ({
    page,
    context,
    expectConsoleErrors,
  }) => {
    // Chromium reports each blocked attempt on the console.
    expectConsoleErrors(/sandboxed|allow-top-navigation|allow-popups/);
    await openWeb(page, `${PUBLIC_SITE}/dev/page/escape`);
    const frame = frameOf(page);
    await expect(frame.getByRole('heading', { name: 'Escape test' })).toBeVisible();
    // The reference for each attempt below: a page that broke out of its frame would change this
    // address.
    const address = page.url();
    for (const control of [
      frame.getByRole('button', { name: 'Leave the app' }),
      frame.getByRole('button', { name: 'Open a window' }),
      frame.getByRole('link', { name: 'Open on top' }),
    ]) {
      await control.tap();
      await page.waitForTimeout(300);
      expect(page.url()).toBe(address);
      // A count of 1 means the app's own page is still the only one, so no window was opened.
      expect(context.pages()).toHaveLength(1);
      await expect(screen(page)).toHaveClass(/screen-pages-index-web\b/);
    }
    await expect(frame.locator('#result')).toHaveText('open: blocked');
  });

  for (const [name, url] of [
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['no address', null],
  ] as const) {
    test(`shows an empty page for ${name}`, async ({ page }) => {
      // Either script would call alert if it ran, which shows up here as a message. The handler
      // must also dismiss the dialog, as an open one would block the page.
      const dialogs: string[] = [];
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      await page.goto(
        url === null ? '/pages/index/web' : `/pages/index/web?url=${encodeURIComponent(url)}`,
      );
      const iframe = screen(page).locator('iframe');
      await expect(iframe).toBeVisible();
      // The attribute must be missing altogether; neither the refused address nor an empty one may
      // be set.
      await expect(iframe).not.toHaveAttribute('src');
      await page.waitForTimeout(300);
      expect(dialogs).toEqual([]);
    });
  }
});

test.describe('legal documents', () => {
  test('the list opens each document, which ignores its page’s messages', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn('0412345678');
    // Titles and order are taken from the service with the rider's token, and the list must match
    // them exactly.
    const { data } = await dev.call<{ data: { id: number; title: string }[] }>(
      '/Home/Index/new_term',
      token,
    );
    await page.goto('/pages/index/settings');
    await screen(page).getByText('Legal', { exact: true }).tap();
    const list = screen(page);
    await expect(list).toHaveClass(/screen-pages-index-term/);
    await expect(list.locator('.document')).toHaveText(data.map((d) => d.title));

    const last = data.at(-1)!;
    await list.locator('.document').last().tap();
    await expect(screen(page)).toHaveClass(/screen-pages-index-web_view/);
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(last.id));
    const frame = frameOf(page);
    await expect(frame.locator('h1')).toHaveText(last.title);
    await frame.getByRole('button', { name: 'Done' }).tap();
    await page.waitForTimeout(300);
    // Unlike the web page screen, this one must still be open after the framed page's "Done".
    await expect(screen(page)).toHaveClass(/screen-pages-index-web_view/);
  });

  for (const [name, kind, body] of [
    ['a reply without data', 'reply', { status: 1, msg: '' }],
    ['a reply whose data is no list', 'reply', { status: 1, msg: '', data: 'none' }],
    ['a reply that is not JSON', 'nonjson', undefined],
  ] as const) {
    test(`${name} shows an empty list`, async ({ page, dev, signedIn }) => {
      await signedIn('0412345678');
      await dev.fault('/Home/Index/new_term', kind, { body });
      await page.goto('/pages/index/term');
      const list = screen(page);
      await expect(list.locator('.empty')).toHaveText('No legal documents to show.');
      await expect(list.locator('.document')).toHaveCount(0);
      // A malformed list counts as an empty one, without an error message to the rider.
      expect((await seen(page)).toasts).toEqual([]);
    });
  }
});

test.describe('the help chat', () => {
  test(
    'receives the rider and the plan’s bike intact',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      const { token, uid } = await signedIn('0412345678');
      const { info } = await dev.call<{ info: { list: { car_number: string }[] } }>(
        '/Home/My/contract',
        token,
      );
      // Holds characters that have a meaning in addresses or markup. If put unencoded into a
      // query, the "&" would end the name after 'Zoë "Z" ' and the "+" could turn into a space.
      const name = 'Zoë "Z" & Co #1 +50% <b>';
      const plans = page.waitForResponse((r) => r.url().includes('/Home/My/contract'));
      await page.goto('/pages/store/index');
      // Local storage belongs to an origin, so the app has to be open before the name can be
      // written; the reload then starts the app with it. The value is stored as JSON, quotes
      // included.
      await page.evaluate((n) => localStorage.setItem('ridora.nickname', JSON.stringify(n)), name);
      await page.reload();
      await plans;
      await screen(page).getByRole('button', { name: 'Help' }).tap();
      await expect(screen(page)).toHaveClass(/screen-pages-index-chat/);

      const chat = frameOf(page);
      const field = (f: string) => chat.locator(`[data-field="${f}"]`);
      await expect(field('userId')).toHaveText(String(uid));
      await expect(field('name')).toHaveText(name);
      await expect(field('email')).toHaveText('rider@ridora.test');
      await expect(field('phone')).toHaveText('0412345678');
      // With several plans, the bike of the first one in the list is expected.
      await expect(field('car_number')).toHaveText(info.list[0]!.car_number);
    },
  );

  test('hands over car_number as an empty text without a plan', async ({ page, signedIn }) => {
    await signedIn('0411111111');
    await page.goto('/pages/store/index');
    await screen(page).getByRole('button', { name: 'Help' }).tap();
    const field = frameOf(page).locator('[data-field="car_number"]');
    // An empty text and a missing field would look the same on the page, so the presence mark
    // tells them apart.
    await expect(field).toHaveAttribute('data-present', 'true');
    await expect(field).toHaveText('');
  });
});

test('the placeholder screen shows only its text', async ({ page, signedIn }) => {
  await signedIn('0412345678');
  await page.goto('/pages/index/test');
  await expect(screen(page).locator('ion-content')).toHaveText('xxx');
});
