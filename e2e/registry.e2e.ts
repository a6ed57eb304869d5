import type { Page } from '@playwright/test';
import { screens } from '../src/screens.ts';
import { expect, openOnTop, screen, test } from './fixtures';

type Drawn = { path: string; title: string | null }[];

/** Records each screen's title bar text as its page enters the document, before it is drawn. */
async function recordDrawnTitles(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const drawn: Drawn = [];
    (window as unknown as { __drawn: Drawn }).__drawn = drawn;
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const pages = node.matches('div.ion-page')
            ? [node]
            : node.querySelectorAll('div.ion-page');
          for (const added of pages) {
            const title = added.querySelector('ion-header ion-title');
            drawn.push({ path: location.pathname, title: title && (title.textContent ?? '') });
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const drawnTitle = (page: Page, path: string) =>
  page.evaluate(
    (p) => (window as unknown as { __drawn: Drawn }).__drawn.find((d) => d.path === p)?.title,
    path,
  );

// Every registered screen opens by its path, in both orientations, with its own title bar or none.
const groups = [...new Set(screens.map((s) => s.path.split('/')[2]!))];

for (const group of groups) {
  test(
    `every ${group} screen opens with its title bar`,
    { tag: '@landscape' },
    async ({ page, signedIn }) => {
      test.setTimeout(60_000);
      await signedIn('0412345678');
      await recordDrawnTitles(page);
      for (const entry of screens.filter((s) => s.path.split('/')[2] === group)) {
        // The entry screen sends a signed-in rider home; it is covered on its own.
        if (entry.path === '/pages/index/index') continue;
        await page.goto(entry.path);
        const top = screen(page);
        await expect(top, entry.path).toBeVisible();
        const title = top.locator('ion-header ion-title');
        if (entry.ownTopBar) {
          await expect(top.locator('ion-header ion-toolbar ion-title'), entry.path).toHaveCount(0);
        } else {
          await expect(title, entry.path).toHaveText(entry.title.trim());
          // Already there as the screen enters the page: no frame shows an empty bar first.
          expect(await drawnTitle(page, entry.path), entry.path).toBe(entry.title);
        }
        if (entry.brandBar) {
          await expect(top.locator('ion-toolbar'), entry.path).toHaveCSS(
            '--background',
            /#7bc5ac/i,
          );
        }
      }
    },
  );
}

test('a screen opened on top of another draws with its title', async ({ page, signedIn }) => {
  await signedIn('0412345678');
  await recordDrawnTitles(page);
  await page.goto('/pages/store/index');
  await expect(screen(page).locator('.plan-carousel')).toBeVisible();
  for (const path of ['/pages/index/settings', '/pages/my/mybikes', '/pages/index/term']) {
    const entry = screens.find((s) => s.path === path)!;
    await openOnTop(page, path);
    await expect(screen(page).locator('ion-header ion-title'), path).toHaveText(entry.title);
    expect(await drawnTitle(page, path), path).toBe(entry.title);
  }
});
