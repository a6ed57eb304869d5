// The plan list both catalogues share, e-bikes and batteries: cycle buttons, product tiles above,
// plan cards below, and the pop-ups that describe a product.
import type { Locator, Page } from '@playwright/test';
import { expect, screen } from './fixtures';

export function planList(page: Page) {
  const top = screen(page);
  return {
    top,
    cycle: (name: string) => top.getByRole('button', { name, exact: true }),
    tile: (title: string) => top.locator('.product-tile').filter({ hasText: title }),
    titles: top.locator('.package .package-title'),
    plan: (title: string) =>
      top
        .locator('.package')
        .filter({ has: page.getByRole('heading', { name: title, exact: true }) }),
    result: top.getByRole('dialog'),
  };
}

/** A plan card's prices: the current one, whether it is highlighted, and the struck old one. */
export async function prices(plan: Locator) {
  const price = plan.locator('.price');
  return {
    price: (await price.textContent())?.trim(),
    offer: await price.evaluate((el) => el.classList.contains('offer')),
    old: (await plan.locator('s.old-price').allTextContents()).map((t) => t.trim()),
  };
}

/** Opens the Discover More pop-up of the n-th product tile, once it shows the product's name. */
export async function discoverMore(page: Page, index: number, title: string) {
  const list = screen(page);
  await list
    .locator('.product-tile')
    .nth(index)
    .getByRole('button', { name: 'Discover More' })
    .tap();
  const dialog = list.getByRole('dialog', { name: title });
  await expect(dialog.getByRole('heading', { name: title })).toBeVisible();
  return dialog;
}

/** Waits for every picture of the pop-up to load (or fail), then measures them against its box. */
export async function pictureFit(dialog: Locator) {
  // The rich text arrives with the sanitiser, which loads with the pop-up's first opening.
  await expect(dialog.locator('.safe-html')).toBeAttached();
  await expect
    .poll(() =>
      dialog
        .locator('img')
        .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)),
    )
    .toBe(true);
  return dialog.evaluate((box) => {
    const content = box.querySelector('.safe-html')!;
    const imgs = [...content.querySelectorAll('img')];
    return {
      width: content.clientWidth,
      rendered: imgs.map((i) => i.getBoundingClientRect().width),
      natural: imgs.map((i) => i.naturalWidth),
    };
  });
}
