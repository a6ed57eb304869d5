/*
 * Drives the cart screen from filling it to checkout. The tests put products in the cart through
 * the server's own endpoint, open the screen, and work through the locators that `cartScreen`
 * returns, with `spinTo` turning the wheel in the picker sheets. What the screen shows is checked
 * together with the requests the dev server recorded, so a refused or needless call is noticed
 * too. Adding must come before opening the page, since the screen is expected to show those lines
 * on load.
 */
import type { Locator, Page } from '@playwright/test';
import {
  browserBack,
  SERVICE,
  WORLD_HEADER,
  expect,
  screen,
  seen,
  test,
  type DevClient,
} from './fixtures';
import { HOSTILE_SCENARIO } from '../devserver/hostile.ts';
import { accessibilityFindings, hostileFindings, layoutFindings } from './sweep-checks';

const RIDER = '0412345678';
const CART = '/pages/product/cart';
const SKU_CALL = '/Home/App/getProductSku';
const CHANGE_CALL = '/Home/App/changeAttribute';

/** Puts a product in the rider's cart as the product screen would. */
async function addToCart(page: Page, dev: DevClient, token: string, product: number, sku: number) {
  // The request carries the rider's token and the test's own world, so the line lands in the cart
  // that this test's page will read. A sku of 0 is used for the product that has no combination to
  // choose.
  const response = await page.request.post(`${SERVICE}/Home/App/add_cart`, {
    headers: { token, [WORLD_HEADER]: dev.world },
    form: { product_id: product, sku_id: sku },
  });
  expect(await response.json()).toMatchObject({ status: 1 });
}

function cartScreen(page: Page) {
  const top = screen(page);
  // These locators are resolved anew at each use, so one `cartScreen` result stays good after a
  // quantity change, a return from checkout or a reload. The title matches as a substring, so it
  // must be distinctive within the cart.
  const line = (title: string) => top.locator('.line').filter({ hasText: title });
  return {
    top,
    title: top.locator('.cart-header .bar-title'),
    subtotal: top.locator('.totals .subtotal dd'),
    total: top.locator('.totals .total dd'),
    line,
    price: (title: string) => line(title).locator('.line-price'),
    quantity: (title: string) => line(title).locator('.selector.quantity'),
    combination: (title: string) => line(title).locator('.selector.combination'),
    remove: (title: string) => top.getByRole('button', { name: `Remove ${title}` }),
    bottom: top.locator('.cart-footer button'),
  };
}

/** The open sheet's wheel settles on the option with exactly that text. */
async function spinTo(sheet: Locator, text: string) {
  await expect(sheet).toBeVisible();
  await sheet
    .locator('ion-picker-column-option')
    .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
    .click();
}

test.describe('the cart', () => {
  test('changes quantities and combinations, refuses combinations without stock, removes lines', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(RIDER);
    await addToCart(page, dev, token, 101, 1001);
    await addToCart(page, dev, token, 201, 0);
    await page.goto(CART);
    const cart = cartScreen(page);

    await expect(cart.title).toHaveText('Shopping Cart (2)');
    // 1999.00 for the bike plus 649.00 for one battery.
    await expect(cart.subtotal).toHaveText('$2,648.00');
    await expect(cart.total).toHaveText('$2,648.00');
    await expect(cart.combination('Ridora City')).toHaveText('Black, Step-through');
    await expect(cart.combination('Spare battery 48V')).toHaveCount(0);

    // Quantity: 2 × 649.00 + 1999.00.
    await cart.quantity('Spare battery 48V').click();
    const quantities = page.locator('ion-modal.quantity-sheet');
    await expect(quantities.locator('ion-picker-column-option')).toHaveText([
      '1',
      '2',
      '3',
      '4',
      '5',
    ]);
    await spinTo(quantities, '2');
    await quantities.getByRole('button', { name: 'Confirm' }).click();
    await expect(quantities).toBeHidden();
    await expect(cart.quantity('Spare battery 48V')).toHaveText('Qty 2');
    await expect(cart.price('Spare battery 48V')).toHaveText('$1,298.00');
    await expect(cart.subtotal).toHaveText('$3,297.00');
    await expect(cart.total).toHaveText('$3,297.00');

    // Combination: Black, Classic is its own SKU at 2049.00.
    await cart.combination('Ridora City').click();
    const combinations = page.locator('ion-modal.combination-sheet');
    await expect(combinations.locator('ion-picker-column-option')).toHaveText([
      'Black, Step-through',
      'Black, Classic',
      'Sage, Step-through',
      'Sage, Classic',
    ]);
    // The sheet looks up the SKU of the current combination on opening; waiting for that first
    // call keeps it from overlapping with the lookup that the spin causes.
    await dev.request(SKU_CALL, 1);
    await spinTo(combinations, 'Black, Classic');
    await combinations.getByRole('button', { name: 'Confirm' }).click();
    await expect(combinations).toBeHidden();
    await expect(cart.combination('Ridora City')).toHaveText('Black, Classic');
    await expect(cart.price('Ridora City')).toHaveText('$2,049.00');
    // 2049.00 for the new combination plus 1298.00 for the two batteries.
    await expect(cart.total).toHaveText('$3,347.00');
    expect((await dev.request(CHANGE_CALL, 1)).body).toMatchObject({ sku_id: '1002' });

    // Sage, Classic has no SKU and Sage, Step-through no stock: the picker stays, nothing is sent.
    const before = (await dev.requests(SKU_CALL)).length;
    await cart.combination('Ridora City').click();
    await dev.request(SKU_CALL, before + 1);
    for (const [i, name] of ['Sage, Classic', 'Sage, Step-through'].entries()) {
      await spinTo(combinations, name);
      await dev.request(SKU_CALL, before + 2 + i);
      // The toast record keeps earlier entries, so the second refusal could pass on the first
      // one's message. Comparing with the count taken just before Confirm demands a new toast each
      // time.
      const toasts = (await seen(page)).toasts.filter((t) => t === 'out of stock').length;
      await combinations.getByRole('button', { name: 'Confirm' }).click();
      await expect
        .poll(async () => (await seen(page)).toasts.filter((t) => t === 'out of stock').length)
        .toBe(toasts + 1);
      await expect(combinations).toBeVisible();
    }
    // The one change recorded is the earlier switch to 'Black, Classic'; neither refusal added
    // another.
    expect(await dev.requests(CHANGE_CALL)).toHaveLength(1);
    await combinations.getByRole('button', { name: 'Cancel' }).click();
    await expect(combinations).toBeHidden();
    await expect(cart.combination('Ridora City')).toHaveText('Black, Classic');

    // Removal needs no confirmation.
    await cart.remove('Spare battery 48V').click();
    await expect(cart.title).toHaveText('Shopping Cart (1)');
    await expect(cart.line('Spare battery 48V')).toHaveCount(0);
    await expect(cart.total).toHaveText('$2,049.00');

    await cart.remove('Ridora City').click();
    await expect(cart.title).toHaveText('Shopping Cart (0)');
    await expect(cart.top.locator('.totals')).toHaveCount(0);
    await expect(cart.top.getByText('No data')).toBeVisible();
    await expect(cart.bottom).toHaveText('Select Product');
    await cart.bottom.click();
    await expect(page).toHaveURL(/\/pages\/product\/index$/);
  });

  test('hands its lines to checkout, shows a quantity above 5 as it is, and is not reloaded on return', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(RIDER);
    // Six adds of the same product and sku gather in one line of quantity 6, so the cart ends with
    // two lines, not seven.
    for (let i = 0; i < 6; i++) await addToCart(page, dev, token, 201, 0);
    await addToCart(page, dev, token, 101, 1001);
    const mine = await dev.call<{ info: { list: { id: number }[] } }>('/Home/App/my_cart', token);
    const ids = mine.info.list.map((line) => line.id).join(',');
    await page.goto(CART);
    const cart = cartScreen(page);

    await expect(cart.quantity('Spare battery 48V')).toHaveText('Qty 6');
    // 6 × 649.00 is 3894.00, plus 1999.00 for the bike.
    await expect(cart.total).toHaveText('$5,893.00');
    await cart.quantity('Spare battery 48V').click();
    const quantities = page.locator('ion-modal.quantity-sheet');
    // The wheel still offers only 1 to 5, so the sheet is cancelled to leave the 6 untouched for
    // checkout.
    await expect(quantities.locator('ion-picker-column-option')).toHaveCount(5);
    await quantities.getByRole('button', { name: 'Cancel' }).click();
    await expect(quantities).toBeHidden();

    await expect(cart.bottom).toHaveText('Proceed To Checkout');
    await cart.bottom.click();
    // The commas between ids may appear in the address plain or percent-encoded, so ids '7,8'
    // become the pattern '7(,|%2C)8'. The closing anchor rejects any extra id.
    const listed = ids.replace(/,/g, '(,|%2C)');
    await expect(page).toHaveURL(new RegExp(`/pages/product/checkout\\?ids=${listed}$`));
    await browserBack(page);
    await expect(cart.title).toHaveText('Shopping Cart (2)');
    await cart.top.getByRole('link', { name: 'Contact us' }).click();
    await expect(page).toHaveURL(/\/pages\/store\/contact_us$/);
    // The test's own look, the cart's load and the checkout's own: none on the way back.
    expect(await dev.requests('/Home/App/my_cart')).toHaveLength(3);
  });

  test('a cart with lines is accessible, and hostile texts in it neither run nor break the layout', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(RIDER);
    await addToCart(page, dev, token, 101, 1001);
    await addToCart(page, dev, token, 201, 0);
    await page.goto(CART);
    const cart = cartScreen(page);
    // Waiting for the loaded title keeps the accessibility scan from judging a screen without its
    // lines.
    await expect(cart.title).toHaveText('Shopping Cart (2)');
    expect(await accessibilityFindings(page), 'serious accessibility findings').toEqual([]);
    await cart.combination('Ridora City').click();
    await expect(page.locator('ion-modal.combination-sheet')).toBeVisible();
    expect(await accessibilityFindings(page), 'with the picker open').toEqual([]);

    await dev.scenario(HOSTILE_SCENARIO, true);
    // The scenario changes what the server replies, so the page has to load again to receive the
    // hostile texts.
    await page.reload();
    // From here lines are found by count and position, not by title, since product names may be
    // among the replaced texts. The wait also ensures the checks do not pass on an empty cart.
    await expect(cart.top.locator('.line')).toHaveCount(2);
    expect(await hostileFindings(page), 'hostile payloads').toEqual([]);
    expect(await layoutFindings(page), 'wider than the viewport').toEqual([]);
    await cart.top.locator('.selector.combination').first().click();
    await expect(page.locator('ion-modal.combination-sheet')).toBeVisible();
    expect(await hostileFindings(page), 'hostile payloads in the picker').toEqual([]);
  });
});
