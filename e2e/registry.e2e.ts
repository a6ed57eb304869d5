import { screens } from '../src/screens.ts';
import { expect, screen, test } from './fixtures';

// Every registered screen opens by its path, in both orientations, with its own title bar or none.
const groups = [...new Set(screens.map((s) => s.path.split('/')[2]!))];

for (const group of groups) {
  test(
    `every ${group} screen opens with its title bar`,
    { tag: '@landscape' },
    async ({ page, signedIn }) => {
      test.setTimeout(60_000);
      await signedIn('0412345678');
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
