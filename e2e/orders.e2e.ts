/*
 * Drives the order list, the order details and the invoice history in a browser and compares them
 * with what the service returns. Expected texts come from direct service calls, while locator
 * helpers read the screens. Both kinds of call land in the same request log, so the page size
 * tells them apart: 50 for the app, 10 for the tests. The paging checks scroll until the footer
 * reports the end and then compare the exact list of pages asked for, because one request too many
 * is as wrong as one missing.
 */
import type { Page } from '@playwright/test';
import {
  browserBack,
  expect,
  screen,
  seen,
  seriousViolations,
  test,
  type DevClient,
} from './fixtures';
import { layoutFindings } from './sweep-checks';

const RIDER = '0412345678';
const PILOT = '0400000000';
const HOLDER = '0411111111';
const ORDER_LIST = '/Home/App/order_list';
const INVOICES = '/Home/My/orders';
/** The test's own reads of the service ask for pages of this size; the app's are of 50. */
const OWN_LIMIT = 10;

/**
 * Uses the scroll method of Ionic's content element, because the part that really scrolls sits
 * inside its shadow root. A duration of 0 jumps without animation. The cast is there because
 * evaluate only knows a plain element.
 */
async function scrollToBottom(page: Page): Promise<void> {
  await screen(page)
    .locator('ion-content')
    .evaluate((el) =>
      (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
}

/** Scrolls to the bottom until the footer reads the text; a short list pages on by itself. */
async function scrollUntilFooter(page: Page, text: string): Promise<void> {
  const footer = screen(page).locator('.list-footer');
  await expect
    .poll(async () => {
      // Scrolls anew on every poll, since each page that arrives pushes the bottom further down.
      // One scroll would stop at the end of whatever was loaded at that moment.
      await scrollToBottom(page);
      return footer.textContent().then((t) => t?.trim());
    })
    .toBe(text);
}

/** The type/page of each order list request the app made so far. */
async function listPagesAsked(dev: DevClient): Promise<string[]> {
  // Query values arrive as text, hence the comparison with '50'. It leaves out the tests' own
  // reads with a limit of 10. The second page of rentals, for example, comes out as "1/2", and the
  // first page of shop orders as "2/1".
  return (await dev.requests(ORDER_LIST))
    .filter((r) => r.query.limit === '50')
    .map((r) => `${r.query.type}/${r.query.page}`);
}

/**
 * Same separation by page size as for the orders, but invoices have no type, so the page number
 * alone is returned. A request without a page shows up as an empty string and fails the comparison
 * instead of vanishing.
 */
async function invoicePagesAsked(dev: DevClient): Promise<string[]> {
  return (await dev.requests(INVOICES))
    .filter((r) => r.query.limit === '50')
    .map((r) => r.query.page ?? '');
}

/**
 * Both fields are optional, so a reader has to allow for a group without a list, as the flattening
 * of the shop orders does.
 */
interface Group {
  group?: string;
  list?: Record<string, string>[];
}

/**
 * Locators are looked up again at each use, so one result of this helper stays valid across a tab
 * change and after coming back from an order's details.
 */
function orderList(page: Page) {
  const top = screen(page);
  return {
    top,
    orders: top.locator('.order-group .order'),
    headings: top.locator('.order-group .group-heading'),
    footer: top.locator('.list-footer'),
    tab: (name: 'Rent' | 'Buy') => top.getByRole('tab', { name }),
    view: (number: string) => top.getByRole('button', { name: `View order ${number}` }),
  };
}

function orderDetails(page: Page) {
  const top = screen(page);
  return {
    top,
    heading: top.locator('.order-heading'),
    lines: top.locator('.order-line'),
    // The filter matches any part of a row, its value included, in either letter case. The name
    // passed in must therefore occur in one row only, or the dd locator finds several elements and
    // the assertion fails.
    row: (name: string) => top.locator('.rows .row').filter({ hasText: name }).locator('dd'),
    amountLabels: top.locator('.amounts .amount dt'),
    // Matches in the same loose way as the rows, so a label has to be unique among the amounts.
    amount: (label: string) =>
      top.locator('.amounts .amount').filter({ hasText: label }).locator('dd'),
    help: top.locator('.need-help'),
  };
}

test.describe('My Orders', () => {
  test('pages the rentals by 50 until an empty page, then lists the shop orders', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(RIDER);
    const first = await dev.call<{ info: Group[] }>(
      `${ORDER_LIST}?page=1&limit=${OWN_LIMIT}&type=1`,
      token,
    );
    await page.goto('/pages/my/buy_orders');
    const list = orderList(page);

    await expect(list.orders).toHaveCount(50);
    await expect(list.tab('Rent')).toHaveAttribute('aria-selected', 'true');
    await expect(list.tab('Buy')).toHaveAttribute('aria-selected', 'false');
    // The first order is the same whether pages hold 10 or 50, so the small direct read is enough
    // to check the top of the app's list.
    const order = first.info[0]!.list![0]!;
    await expect(list.headings.first()).toHaveText(first.info[0]!.group!);
    // Title and number are separated by a space, while price and time follow directly, because the
    // texts of neighbouring elements are joined without a gap.
    await expect(list.orders.first()).toHaveText(
      `${order.product_title} ${order.car_number}$${order.payment_price}${order.add_time}`,
    );
    await expect(list.footer).toHaveText('Load More');
    expect(await seriousViolations(page)).toEqual([]);

    await scrollToBottom(page);
    // 50 from the first page and 5 from the second. The short second page does not end this list;
    // only an empty one does, which is why a third page is still requested.
    await expect(list.orders).toHaveCount(55);
    await scrollUntilFooter(page, 'No More Data');
    // The empty third page took `page` back to 2: another bottom asks for nothing.
    await scrollToBottom(page);
    await expect(list.orders).toHaveCount(55);
    expect(await listPagesAsked(dev)).toEqual(['1/1', '1/2', '1/3']);

    await list.tab('Buy').tap();
    await expect(list.tab('Buy')).toHaveAttribute('aria-selected', 'true');
    await expect(list.tab('Rent')).toHaveAttribute('aria-selected', 'false');
    await expect(list.orders).toHaveCount(2);
    // An array asks for exactly two titles in this order, and the anchored patterns reject a
    // rental title that slipped in.
    await expect(list.orders.locator('.title')).toHaveText([/^RD\d{8}$/, /^RD\d{8}$/]);
    await expect(list.orders.first().locator('.amount')).toHaveText(/^\$[\d,]+\.\d\d$/);
    // Two orders do not fill the screen: the next page is asked at once, and it is empty.
    await expect(list.footer).toHaveText('No More Data');
    // The first three entries are the rental pages checked above. What follows them must be the
    // two shop pages alone, so changing the tab may not ask for rentals again.
    expect((await listPagesAsked(dev)).slice(3)).toEqual(['2/1', '2/2']);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('opens a delivered and a picked-up order; coming back does not reload', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(RIDER);
    const buy = await dev.call<{ info: Group[] }>(
      `${ORDER_LIST}?page=1&limit=${OWN_LIMIT}&type=2`,
      token,
    );
    // Flattens the groups into one lookup. Ids are turned into text so that it works whether the
    // service sends them as numbers or as strings.
    const byId = new Map(buy.info.flatMap((g) => g.list ?? []).map((o) => [String(o.id), o]));
    const stores = await dev.call<{ info: Record<string, string>[] }>(
      '/Home/App/store_list',
      token,
    );
    const store1 = stores.info.find((s) => String(s.id) === '1')!;
    await page.goto('/pages/my/buy_orders');
    const list = orderList(page);
    await expect(list.orders).toHaveCount(50);
    await list.tab('Buy').tap();
    await expect(list.orders).toHaveCount(2);
    await expect(list.footer).toHaveText('No More Data');
    // Counted only after the footer has reported the end of the shop orders. Taken earlier, a page
    // still on its way would be added later and look like a reload.
    const asked = (await listPagesAsked(dev)).length;

    // Order 2: delivered, with shipping and a discount.
    const second = byId.get('2')!;
    await list.view(second.order_number!).tap();
    await expect(page).toHaveURL(/\/pages\/my\/buy_detail\?id=2$/);
    const details = orderDetails(page);
    await expect(details.heading).toHaveText(`Order number ${second.order_number}`);
    await expect(details.lines).toHaveCount(1);
    await expect(details.lines.locator('.line-attribute')).toHaveText(['Black', 'Classic']);
    await expect(details.lines.locator('.line-qty')).toHaveText('Qty 1');
    await expect(details.row('Order Number')).toHaveText(second.order_number!);
    await expect(details.row('Delivery Method')).not.toHaveText(store1.store_name!);
    // The array fixes the order of the labels and their number. Shipping and Discount appear here
    // because this order has both; the picked-up order below must show neither label.
    await expect(details.amountLabels).toHaveText(['Subtotle', 'Shipping', 'Discount', 'Total']);
    await expect(details.amount('Shipping')).toHaveText('$8.00');
    await expect(details.amount('Discount')).toHaveText('$10.00');
    await expect(details.top.locator('.amount.total')).toHaveCSS('font-weight', '700');
    await expect(details.help).toContainText('Need Help?');
    expect(await seriousViolations(page)).toEqual([]);

    await browserBack(page);
    // The list must still hold the shop orders with Buy selected. A screen built anew would start
    // on the Rent tab, as the first test shows.
    await expect(list.orders).toHaveCount(2);
    await expect(list.tab('Buy')).toHaveAttribute('aria-selected', 'true');

    // Order 1: picked up at store 1, two lines, no shipping or discount.
    const firstOrder = byId.get('1')!;
    await list.view(firstOrder.order_number!).tap();
    await expect(page).toHaveURL(/\/pages\/my\/buy_detail\?id=1$/);
    const pickUp = orderDetails(page);
    await expect(pickUp.lines).toHaveCount(2);
    await expect(pickUp.row('Delivery Method')).toHaveText(
      `${store1.store_name} ${store1.store_address}`,
    );
    await expect(pickUp.amountLabels).toHaveText(['Subtotle', 'Total']);
    await pickUp.help.getByRole('link', { name: 'Contact us' }).tap();
    await expect(page).toHaveURL(/\/pages\/store\/contact_us$/);

    // Two orders were opened with a return in between, and the list was not asked for again. The
    // details, by contrast, were fetched once per opened order, in the order of opening.
    expect(await listPagesAsked(dev)).toHaveLength(asked);
    expect((await dev.requests('/Home/App/order_details')).map((r) => r.query.id)).toEqual([
      '2',
      '1',
    ]);
  });

  test('a rental page that lands after the rider took the Buy tab stays out of it', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(RIDER);
    // Only the first list request is held back, and that is the Rent page the screen opens with.
    // The Buy request comes second and is answered without delay, so the replies arrive in reverse
    // order.
    await dev.fault(ORDER_LIST, 'delay', { times: 1, ms: 1500 });
    await page.goto('/pages/my/buy_orders');
    const list = orderList(page);
    // The wait starts before the tap, so the late reply cannot slip past unseen. It is awaited
    // only after the Buy orders are on screen.
    const rentReply = page.waitForResponse((r) => r.url().includes('type=1'));
    await list.tab('Buy').tap();
    await expect(list.orders).toHaveCount(2);
    await rentReply;
    // Checked again now that the rental reply has arrived: 50 rentals added to or put in place of
    // the two orders would change the count.
    await expect(list.orders).toHaveCount(2);
    await expect(list.orders.locator('.title')).toHaveText([/^RD\d{8}$/, /^RD\d{8}$/]);
    await expect(list.tab('Buy')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('Order Details', () => {
  test('another rider’s order shows no order content', async ({ page, signedIn }) => {
    await signedIn(PILOT);
    // Order 1 belongs to the other rider, who opens it in the test above.
    await page.goto('/pages/my/buy_detail?id=1');
    const details = orderDetails(page);
    // The help section proves that the screen has been drawn. Without it, the zero counts that
    // follow would also hold for a screen that is still blank.
    await expect(details.help).toBeVisible();
    await expect(details.heading).toHaveCount(0);
    await expect(details.lines).toHaveCount(0);
    await expect(details.top.locator('.empty-state')).toHaveCount(0);
    expect((await seen(page)).toasts).toContain('This order does not exist');
  });
});

test.describe('Invoice history', () => {
  test(
    'pages 50 and then 7 to "No more", and asks for nothing past it',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      const { token } = await signedIn(RIDER);
      const first = await dev.call<{ info: { list: Record<string, string>[] } }>(
        `${INVOICES}?page=1&limit=${OWN_LIMIT}`,
        token,
      );
      await page.goto('/pages/my/orders');
      const top = screen(page);
      const invoices = top.locator('.invoice');
      const footer = top.locator('.list-footer');
      await expect(invoices).toHaveCount(50);
      const invoice = first.info.list[0]!;
      // Each of the three lines joins its left and right text without a space, so the payment
      // status follows the product title directly.
      await expect(invoices.first().locator('.line')).toHaveText([
        `${invoice.type_name}$${invoice.payment_price}`,
        `${invoice.product_title}${invoice.payment_status_title}`,
        `#${invoice.order_number}${invoice.add_time}`,
      ]);
      await expect(footer).toHaveText('Load more');
      expect(await seriousViolations(page)).toEqual([]);
      expect(await layoutFindings(page)).toEqual([]);

      await scrollUntilFooter(page, 'No more');
      // 50 from the first page and 7 from the second.
      await expect(invoices).toHaveCount(57);
      await scrollToBottom(page);
      // Here a page shorter than 50 is already the end: after the 7 invoices no third page is
      // requested, although the test scrolls to the bottom once more. The order list differs, as
      // it goes on until a page comes back empty.
      expect(await invoicePagesAsked(dev)).toEqual(['1', '2']);
    },
  );

  test('a rider with three invoices sees "No more" at once', async ({ page, dev, signedIn }) => {
    await signedIn(PILOT);
    await page.goto('/pages/my/orders');
    const top = screen(page);
    await expect(top.locator('.invoice')).toHaveCount(3);
    await expect(top.locator('.list-footer')).toHaveText('No more');
    // Three rows are fewer than 50, so the first page is also the last, and no scroll is needed to
    // find that out.
    expect(await invoicePagesAsked(dev)).toEqual(['1']);
  });

  test('a rider without invoices or shop orders sees the empty notices', async ({
    page,
    signedIn,
  }) => {
    await signedIn(HOLDER);
    await page.goto('/pages/my/orders');
    const invoices = screen(page);
    await expect(invoices.locator('.empty-state')).toHaveText('No data');
    await expect(invoices.locator('.empty-state .picture.order')).toBeVisible();
    await expect(invoices.locator('.list-footer')).toHaveCount(0);

    await page.goto('/pages/my/buy_orders');
    const list = orderList(page);
    await list.tab('Buy').tap();
    await expect(list.top.locator('.empty-state')).toHaveText('No More Data');
    // The notice for an empty shop list has the same words as the footer of a finished one, so the
    // footer's absence is checked separately.
    await expect(list.footer).toHaveCount(0);
  });
});
