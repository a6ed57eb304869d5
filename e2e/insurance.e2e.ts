// The protection cover screen for riders with credit and history, credit only, history only and
// neither, and the join screen it leads to.
import type { Locator, Page } from '@playwright/test';
import { expect, screen, seen, seriousViolations, test, type DevClient } from './fixtures';

const COVER = '/pages/my/peace';
const POSTER = 'http://localhost:8787/Public/ridora/poster.png';

interface Entry {
  type: number | string;
  notes: string;
  amount_format: string;
  add_time: string;
  source_booking_id: string;
  car_number: string;
}

/**
 * Reads the list from the same endpoint that the cover screen loads, with a token for the given
 * telephone. The expected rows are therefore the service's own, and a change in its data needs no
 * edit here.
 */
async function serviceCover(dev: DevClient, telephone: string) {
  const { token } = await dev.session(telephone);
  const reply = await dev.call<{ info: { list: Entry[] } }>('/Home/My/peace_list', token);
  return reply.info;
}

/** The picture has arrived and been decoded, not just been asked for. */
async function expectLoaded(picture: Locator) {
  // Visibility alone is not enough: an image element can have a box on the page while its file is
  // missing or still loading.
  await expect(picture).toBeVisible();
  // naturalWidth is 0 until the browser has image data and stays 0 for a broken file. evaluate
  // reads it once, so the poll repeats the reading until the picture is there.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
}

/**
 * Opens the screen and returns it once the loading icon is gone. The absence checks in the tests,
 * such as no banner or no card, would pass on a screen that is still loading, so they rely on this
 * wait.
 */
async function openCover(page: Page) {
  await page.goto(COVER);
  const top = screen(page);
  await expect(top).toHaveClass(/screen-pages-my-peace/);
  await expect(top.locator('ion-spinner')).toHaveCount(0);
  return top;
}

async function expectContactForm(page: Page, join: Locator) {
  await join.tap();
  await expect(screen(page)).toHaveClass(/screen-pages-store-contact_us/);
}

test.describe('insurance', () => {
  test(
    'credit and history: the card, then every entry with its number only when it came from a plan',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      await signedIn('0412345678');
      const { list } = await serviceCover(dev, '0412345678');
      const top = await openCover(page);
      const card = top.locator('.credit');
      await expect(card.locator('.credit-label')).toHaveText('Available Credit');
      await expect(card.locator('.credit-amount')).toHaveText('$150.00');
      await expect(card.locator('.credit-expired')).toHaveText('Valid until 30/06/2027');
      await expectLoaded(card.locator('img.credit-kind[src="/static/img/gold.png"]'));
      // The banner is for riders without credit, so it must not appear beside the card.
      await expect(top.locator('.banner')).toHaveCount(0);

      const rows = top.locator('.history .entry');
      await expect(rows).toHaveCount(list.length);
      await expect(rows.locator('.notes')).toHaveText(list.map((e) => e.notes));
      await expect(rows.locator('.amount')).toHaveText(list.map((e) => e.amount_format));
      await expect(rows.locator('.time')).toHaveText(list.map((e) => e.add_time));
      // Guards the loop below. Without an entry that has source '0' and still carries a car
      // number, a screen that hides just empty numbers would pass as well.
      expect(list.some((e) => e.source_booking_id === '0' && e.car_number)).toBe(true);
      for (const [i, entry] of list.entries()) {
        const number = rows.nth(i).locator('.car-number');
        // The choice hangs on the source, not on the number: '0' means no number element at all,
        // while another id, such as '17', must show the entry's car_number.
        if (entry.source_booking_id === '0') await expect(number).toHaveCount(0);
        else await expect(number).toHaveText(entry.car_number);
      }
      // The type may come as a number or a string, so 2 and '2' both count as a repair. The icon
      // is found by its label, which checks its accessible name too.
      await expect(rows.locator('.entry-icon[aria-label="Repair"]')).toHaveCount(
        list.filter((e) => String(e.type) === '2').length,
      );
      expect(await seriousViolations(page)).toEqual([]);
    },
  );

  test('credit without history: the card and "No More Data"', async ({ page, signedIn }) => {
    await signedIn('0422222222');
    const top = await openCover(page);
    await expectLoaded(top.locator('.credit img.credit-kind[src="/static/img/silver.png"]'));
    await expect(top.locator('.empty-state')).toHaveText('No More Data');
    await expect(top.locator('.history')).toHaveCount(0);
  });

  test('history without credit: the banner leads to the join screen, and on to the contact form', async ({
    page,
    signedIn,
  }) => {
    await signedIn('0411111111');
    const top = await openCover(page);
    await expect(top.locator('.credit')).toHaveCount(0);
    await expect(top.locator('.history .entry')).toHaveCount(2);
    // Neither of this rider's two entries may show a number, the same rule that the first test
    // checks entry by entry.
    await expect(top.locator('.history .car-number')).toHaveCount(0);
    await expectLoaded(top.locator('.banner img'));
    await top.locator('.banner').tap();

    const join = screen(page);
    await expect(join).toHaveClass(/screen-pages-my-peace_join/);
    await expectLoaded(join.locator(`img.poster-picture[src="${POSTER}"]`));
    expect(await seriousViolations(page)).toEqual([]);
    await expectContactForm(page, join.getByRole('button', { name: 'Join Now' }));
  });

  test('neither: the poster with "Join Now" over it', async ({ page, signedIn }) => {
    // The pilot has plans but no cover.
    await signedIn('0400000000');
    const top = await openCover(page);
    const poster = top.locator(`img.poster-picture[src="${POSTER}"]`);
    await expectLoaded(poster);
    const join = top.getByRole('button', { name: 'Join Now' });
    // Over the picture, not under it.
    const [box, button] = [await poster.boundingBox(), await join.boundingBox()];
    // Page coordinates grow downwards, so y plus height is the bottom edge. With a poster at y 100
    // and 500 high, the button must end at 600 or above; one laid out below the poster would end
    // lower.
    expect(button!.y + button!.height).toBeLessThanOrEqual(box!.y + box!.height);
    await expect(top.locator('.history, .credit, .empty-state')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await expectContactForm(page, join);
  });

  test('a credit kind the app has no picture for leaves the card whole', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    expectNetworkErrors();
    await signedIn('0412345678');
    // Replaces the reply that gives this rider the gold card and a history. The amount is sent as
    // '5.00' and expected as '$5.00', so the dollar sign is the app's own addition. The empty list
    // brings up the empty state under the card.
    await dev.fault('/Home/My/peace_list', 'reply', {
      body: {
        status: 1,
        info: {
          credit_expired: 'Valid until 01/01/2028',
          credit_type: 'platinum',
          account_credit: '5.00',
          list: [],
        },
      },
    });
    const top = await openCover(page);
    await expect(top.locator('.credit-amount')).toHaveText('$5.00');
    // The image element itself must be gone, not just fail to load. The check retries, so it
    // allows for an element that is removed after its file has failed.
    await expect(top.locator('.credit img')).toHaveCount(0);
    await expect(top.locator('.empty-state')).toHaveText('No More Data');
  });

  test('a load that gets no reply is dropped silently: the icon goes and no text of its own comes', async ({
    page,
    dev,
    signedIn,
    expectNetworkErrors,
  }) => {
    expectNetworkErrors();
    await signedIn('0412345678');
    await dev.fault('/Home/My/peace_list', 'http500', { times: 1 });
    // Opened by hand because the reply fails here; the steps that follow check the request, the
    // icon and the empty content one by one.
    await page.goto(COVER);
    const top = screen(page);
    await expect(top).toHaveClass(/screen-pages-my-peace/);
    await dev.request('/Home/My/peace_list');
    await expect(top.locator('ion-spinner')).toHaveCount(0);
    // An empty string here demands that the content holds no text, which rules out the card's
    // labels, "No More Data" and an error message alike.
    await expect(top.locator('ion-content')).toHaveText('');
    expect((await seen(page)).toasts).toEqual([]);
  });

  test('the loading icon stands until the reply', async ({ page, dev, signedIn }) => {
    await signedIn('0412345678');
    await dev.fault('/Home/My/peace_list', 'delay', { times: 1, ms: 1500 });
    await page.goto(COVER);
    const top = screen(page);
    // openCover would not do here, as it waits for the icon to go. The 1500 ms delay keeps the
    // screen loading long enough for this check and the next to see it.
    await expect(top.locator('ion-spinner')).toBeVisible();
    await expect(top.locator('.credit, .history, .poster')).toHaveCount(0);
    // From here the delayed reply is awaited: the check retries until the card shows, and the icon
    // must then be gone.
    await expect(top.locator('.credit')).toBeVisible();
    await expect(top.locator('ion-spinner')).toHaveCount(0);
  });
});
