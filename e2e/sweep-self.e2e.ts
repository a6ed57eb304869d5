// The sweep's own checks against a screen broken on purpose, here and nowhere in the app: each
// check must name the fault, or the sweep passing would prove nothing.
import type { Page } from '@playwright/test';
import { ALL_MARKUP, LONG } from '../devserver/hostile.ts';
import { screens } from '../src/screens.ts';
import { expect, screen, test, watchErrors } from './fixtures';
import {
  accessibilityFindings,
  hostileFindings,
  layoutFindings,
  openScreen,
  rawToasts,
} from './sweep-checks';

const plain = screens.find((s) => s.path === '/pages/index/test')!;

/** Puts markup into the open screen's content, as a screen that skipped the sanitiser would. */
async function breakScreen(page: Page, html: string): Promise<void> {
  await screen(page)
    .locator('ion-content')
    .evaluate((content, markup) => content.insertAdjacentHTML('beforeend', markup), html);
}

test.describe('the sweep catches a broken screen', () => {
  test.beforeEach(async ({ page, signedIn }) => {
    await signedIn('0412345678');
    await openScreen(page, plain);
    // The untouched screen passes, so each finding below comes from the break alone.
    expect(await accessibilityFindings(page)).toEqual([]);
    expect(await hostileFindings(page)).toEqual([]);
    expect(await layoutFindings(page)).toEqual([]);
  });

  test('an uncaught rejection', async ({ page, expectPageErrors }) => {
    expectPageErrors(/broken screen/);
    const errors = watchErrors(page);
    await breakScreen(page, '<button class="broken">Pay</button>');
    await page
      .locator('.broken')
      .evaluate((button) =>
        button.addEventListener('click', () => void Promise.reject(new Error('broken screen'))),
      );
    await page.locator('.broken').click();
    await expect.poll(() => errors.join('\n')).toMatch(/pageerror: .*broken screen/);
  });

  test('an unsanitised payload', async ({ page, expectConsoleErrors }) => {
    // The app's content policy refuses inline handlers; the console says so for each one.
    expectConsoleErrors(/Content Security Policy/);
    await breakScreen(page, ALL_MARKUP);
    const found = (await hostileFindings(page)).join('\n');
    for (const fault of [
      'a script element',
      'img with onerror',
      'svg with onload',
      'a href="javascript:',
      'a href="data:',
    ]) {
      expect(found).toContain(fault);
    }
  });

  test('an unlabelled button', async ({ page }) => {
    await breakScreen(page, '<button class="broken"><svg width="24" height="24"></svg></button>');
    expect((await accessibilityFindings(page)).join('\n')).toMatch(/^button-name: .*\.broken/m);
  });

  test('a name that does not wrap', async ({ page }) => {
    await breakScreen(page, `<p class="broken">${LONG}</p>`);
    await page.locator('.broken').evaluate((p) => (p.style.whiteSpace = 'nowrap'));
    expect((await layoutFindings(page)).join('\n')).toMatch(/scrolls sideways|px wide/);
  });

  test('a toast with a raw reply', () => {
    const shown = ['Saved', '<html>oops</html>', '{"status":0}', 'TypeError: x is undefined'];
    expect(rawToasts(shown)).toEqual(shown.slice(1));
  });
});
