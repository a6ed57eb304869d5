// Server rich text in the pop-ups a rider opens: whatever it holds, the pop-up's own control stays
// on top and closes it, nothing of it is fixed outside the pop-up, and its links open elsewhere.
import { HOSTILE_SCENARIO, RICH_TEXT } from '../devserver/hostile.ts';
import { expect, screen, test } from './fixtures';
import { richTextFindings } from './sweep-checks';

const RIDER = '0412345678';
const METRO_WEEKLY = '/pages/store/comfirm?id=101&product_id=11&type=4';

test.describe('rich text over the app', () => {
  test.beforeEach(async ({ signedIn }) => {
    await signedIn(RIDER);
  });

  test('a protection introduction that tries to cover the screen still closes with OK', async ({
    page,
    dev,
  }) => {
    // The introduction's only control is OK, and its mask holds the back button and the title bar.
    await dev.fault('/Home/App/peace', 'reply', {
      times: 0,
      body: {
        status: 1,
        msg: '',
        info: [
          { id: 401, title: 'Basic Protection', price: '0.10', type: 'week', intro: RICH_TEXT },
        ],
      },
    });
    await page.goto(METRO_WEEKLY);
    const top = screen(page);
    await top.getByRole('button', { name: 'About Basic Protection' }).tap();
    // Found from the page: markup dressed as a screen would pass for the screen on top.
    const dialog = page.getByRole('dialog', { name: 'Basic Protection' });
    await expect(dialog.locator('.intro-text')).toContainText('Covered');
    expect(await richTextFindings(page)).toEqual([]);

    await dialog.getByRole('button', { name: 'OK' }).tap();
    await expect(dialog).toBeHidden();
  });

  test('a model description that tries to cover the screen still closes with its cross', async ({
    page,
    dev,
  }) => {
    await dev.scenario(HOSTILE_SCENARIO, true);
    await page.goto('/pages/store/book_service');
    const top = screen(page);
    await top.getByRole('button', { name: 'Discover More' }).first().tap();
    const dialog = page
      .getByRole('dialog')
      .filter({ has: page.getByRole('button', { name: 'Close' }) });
    await expect(dialog.locator('.description')).toContainText('Covered');
    expect(await richTextFindings(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Close' }).tap();
    await expect(dialog).toBeHidden();
  });
});
