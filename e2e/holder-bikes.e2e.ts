/*
 * Drives the bikes list and the bike details screen in a browser as a signed-in holder, against a
 * dev service that logs requests and can be told to misbehave. Expected titles and models are
 * mostly fetched from that service through `bikesOf` and compared with what the screens draw,
 * while `pagesAsked` reads the log to show which pages the app requested. The two stay apart by
 * page size: the tests ask with a limit of 50, the app with 15. Signing in, and any fault meant
 * for the first load, must come before `page.goto`, because opening the screen starts the
 * requests.
 */
import type { Page } from '@playwright/test';
import {
  browserBack,
  expect,
  pullToRefresh,
  screen,
  seen,
  seriousViolations,
  test,
  type DevClient,
} from './fixtures';

/**
 * The literal counts below belong to this account's data: 32 bikes available, 15 under rent, 3
 * under repair and 2 reserved. Changing that data breaks the paging tests, which depend on 15
 * being exactly one page and 32 being two pages and a bit.
 */
const HOLDER = '0411111111';
const BIKES = '/Home/My/holder_device';
const DETAILS = '/Home/My/holder_device_info';

/**
 * Holds just the fields the tests compare. It is a compile-time shape: nothing checks the reply
 * against it at run time.
 */
interface Bike {
  id: number;
  car_number: string;
  car_id: string;
  product_title: string;
}

/** Every bike of a state, in the service's order. */
async function bikesOf(dev: DevClient, token: string, type: string): Promise<Bike[]> {
  // One page of 50 takes in a whole state, the largest here being 32. A state that grew past 50
  // would no longer fit in this single call.
  const reply = await dev.call<{ info: { data: Bike[] } }>(
    `${BIKES}?page=1&limit=50&type=${type}`,
    token,
  );
  return reply.info.data;
}

/** The state/page of each bikes request the app made so far. */
async function pagesAsked(dev: DevClient): Promise<string[]> {
  // The app pages by 15, so this filter leaves out the calls `bikesOf` makes with a limit of 50.
  // Query values are strings, hence '15'. A request for the second page of rented bikes becomes
  // 'unrenew/2'.
  return (await dev.requests(BIKES))
    .filter((r) => r.query.limit === '15')
    .map((r) => `${r.query.type}/${r.query.page}`);
}

/**
 * Playwright looks a locator up again at each use, so one of these objects keeps working after a
 * tab change or a return from the details screen.
 */
function bikeList(page: Page) {
  const top = screen(page);
  return {
    top,
    cards: top.locator('.bike-list .bike-card'),
    titles: top.locator('.bike-card .title'),
    footer: top.locator('.list-footer'),
    empty: top.locator('.empty-state'),
    // A string name matches as a case-insensitive substring, so a tab is still found if its
    // accessible name carries more text than the label. It must match one tab only, or the tap
    // fails.
    tab: (name: string) => top.getByRole('tab', { name }),
  };
}

/**
 * Ionic's `ion-content` scrolls an inner element of its own, so scrolling the window would not
 * move the list. The component's method is called instead, with 0 ms to jump without animation,
 * and `evaluate` waits for the promise it returns.
 */
async function scrollToBottom(page: Page): Promise<void> {
  await screen(page)
    .locator('ion-content')
    .evaluate((el) =>
      (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
}

/** Each card of the details screen as its kind and its rows, label and value. */
async function cardsShown(page: Page): Promise<[string | null, string[]][]> {
  // `evaluateAll` reads whatever is there at that moment and does not retry, so the first card
  // becoming visible is the signal that the screen has been drawn. Without that wait, the result
  // could be an empty array.
  const cards = screen(page).locator('.info-card');
  await expect(cards.first()).toBeVisible();
  // Label and value are trimmed separately, so an empty value still gives 'ID: ' with its trailing
  // space. A row lacking one of the two elements would read 'undefined', which fails a comparison
  // instead of passing for an empty value.
  return cards.evaluateAll((all) =>
    all.map((card) => [
      card.getAttribute('data-card'),
      [...card.querySelectorAll('.row')].map(
        (row) =>
          `${row.querySelector('.label')?.textContent?.trim()}: ${row.querySelector('.value')?.textContent?.trim()}`,
      ),
    ]),
  );
}

/**
 * Builds the expected product card in the shape `cardsShown` returns. The registration, device and
 * ID texts follow from the id, so 5301 gives RD-5301, DV5301 and EB5301; the model does not, so
 * the caller supplies it.
 */
const product = (id: number, model: string) => [
  'product',
  [`Registration Number: RD-${id}`, `Device Number: DV${id}`, `Model: ${model}`, `ID: EB${id}`],
];

test.describe('My E-Bikes', () => {
  test('a state of exactly 15 asks for page 2 once and ends complete with its 15', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(HOLDER);
    const rented = await bikesOf(dev, token, 'unrenew');
    // Checks the premise before the screen is opened. Since up to 50 were asked for, 15 is the
    // size of the state and not a page cut short.
    expect(rented).toHaveLength(15);
    await page.goto('/pages/my/mybikes?type=1');
    const list = bikeList(page);

    await expect(list.cards).toHaveCount(15);
    await expect(list.tab('Under Rent')).toHaveAttribute('aria-selected', 'true');
    await expect(list.tab('Available')).toHaveAttribute('aria-selected', 'false');
    const first = rented[0]!;
    // The card's text is compared as a whole, and neighbouring elements join without a space,
    // which is why 'Under Rent' runs straight into 'ID:'.
    await expect(list.cards.first()).toHaveText(
      `${first.car_number}Under RentID: ${first.car_id}Model: ${first.product_title}`,
    );
    await expect(list.titles).toHaveText(rented.map((b) => b.car_number));
    // A full first page cannot tell the app whether more bikes follow, so the footer still offers
    // another load although all 15 are already on show.
    await expect(list.footer).toHaveText('Load more');
    expect(await seriousViolations(page)).toEqual([]);

    await scrollToBottom(page);
    // Page 2 is empty: the list is complete, with no closing line.
    await expect(list.footer).toHaveCount(0);
    await expect(list.cards).toHaveCount(15);
    await scrollToBottom(page);
    await expect(list.cards).toHaveCount(15);
    // The exact list covers the second scroll too: once page 2 came back empty, reaching the
    // bottom must request neither page 2 again nor a page 3.
    expect(await pagesAsked(dev)).toEqual(['unrenew/1', 'unrenew/2']);
    await expect(list.empty).toHaveCount(0);
  });

  test('after page 3 of "Available", another tab shows page 1 of its own state only', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(HOLDER);
    const repairs = await bikesOf(dev, token, 'maintenance');
    await page.goto('/pages/my/mybikes');
    const list = bikeList(page);
    await expect(list.tab('Available')).toHaveAttribute('aria-selected', 'true');
    // Each count is awaited before the next scroll, so a page has landed before the following one
    // is asked for. The steps are 15, 15 + 15 = 30 and 30 + 2 = 32; the short third page ends the
    // list without a request for a fourth.
    await expect(list.cards).toHaveCount(15);
    await scrollToBottom(page);
    await expect(list.cards).toHaveCount(30);
    await scrollToBottom(page);
    await expect(list.cards).toHaveCount(32);
    await expect(list.footer).toHaveCount(0);
    expect(await pagesAsked(dev)).toEqual(['unused/1', 'unused/2', 'unused/3']);

    await list.tab('Under Repair').tap();
    await expect(list.tab('Under Repair')).toHaveAttribute('aria-selected', 'true');
    // The array form checks number and order as well as text, so a card left over from the 32
    // available bikes would fail it.
    await expect(list.titles).toHaveText(repairs.map((b) => b.car_number));
    await expect(list.cards.first().locator('.badge')).toHaveText('Under Repair');
    await expect(list.cards.first().locator('.badge')).toHaveCSS(
      'background-color',
      'rgb(187, 38, 24)',
    );
    // The first three entries are the 'unused' pages checked above. What remains must be a single
    // request, which shows that paging starts again at 1 for the new tab.
    expect((await pagesAsked(dev)).slice(3)).toEqual(['maintenance/1']);
  });

  test('a page of the tab the rider left lands late and stays out of the new tab', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(HOLDER);
    const reserved = await bikesOf(dev, token, 'reserved');
    await page.goto('/pages/my/mybikes');
    const list = bikeList(page);
    await expect(list.cards).toHaveCount(15);
    // Page 2 of "Available" is held until the rider has taken "Reserved" and seen its bikes.
    let release!: () => void;
    // A promise runs its callback at once, so `release` is assigned before anything can call it;
    // the `!` on its declaration tells the compiler so.
    const released = new Promise<void>((done) => (release = done));
    // Installed after page 1 has been drawn, so page 2 is the request that gets held. The escaped
    // question mark right after `holder_device` keeps requests for `holder_device_info` out of the
    // match.
    await page.route(/holder_device\?.*type=unused/, async (route) => {
      await released;
      await route.continue();
    });
    await scrollToBottom(page);
    // Seeing the loading footer proves the held request is under way before the tab changes;
    // otherwise there might be no late page to test.
    await expect(list.footer).toHaveText('Loading...');
    await list.tab('Reserved').tap();
    await expect(list.titles).toHaveText(reserved.map((b) => b.car_number));
    // The wait is set up before `release()` and awaited after it. Started later, it could miss a
    // response that had already arrived.
    const landed = page.waitForResponse(/holder_device\?.*type=unused/);
    release();
    await (await landed).finished();
    await expect(list.titles).toHaveText(reserved.map((b) => b.car_number));
    // Sorting makes the comparison independent of arrival order, since 'reserved/1' gets to the
    // service between the two 'unused' pages.
    await expect(list.tab('Reserved')).toHaveAttribute('aria-selected', 'true');
    // The held page reached the service only once released.
    expect((await pagesAsked(dev)).sort()).toEqual(['reserved/1', 'unused/1', 'unused/2']);
  });

  test('coming back from a bike’s details, and a pull-down, reload page 1', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(HOLDER);
    await page.goto('/pages/my/mybikes?type=3');
    const list = bikeList(page);
    await expect(list.cards).toHaveCount(2);
    await list.cards.first().tap();
    await expect(page).toHaveURL(/\/pages\/my\/bike_detail\?id=5301&type=reserved$/);
    await expect(screen(page).locator('.info-card')).toHaveCount(3);

    await browserBack(page);
    await expect(list.cards).toHaveCount(2);
    // Two cards would also be counted if the old list had merely stayed on screen, so the second
    // 'reserved/1' in the log is the evidence of a reload. It is polled because the request may
    // come a little after the return.
    await expect.poll(() => pagesAsked(dev)).toEqual(['reserved/1', 'reserved/1']);

    await pullToRefresh(list.top);
    await expect.poll(() => pagesAsked(dev)).toEqual(['reserved/1', 'reserved/1', 'reserved/1']);
    await expect(list.cards).toHaveCount(2);
  });

  test('an empty state shows "No Data"; a refusal keeps the list', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(HOLDER);
    // The empty reply is used once, so the first load meets it and the pull-down below gets the
    // real three bikes.
    await dev.fault(BIKES, 'reply', { times: 1, body: { status: 1, msg: '', info: { data: [] } } });
    await page.goto('/pages/my/mybikes?type=2');
    const list = bikeList(page);
    await expect(list.empty).toHaveText('No Data');
    await expect(list.cards).toHaveCount(0);
    await expect(list.footer).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);

    await pullToRefresh(list.top);
    await expect(list.cards).toHaveCount(3);
    await expect(list.empty).toHaveCount(0);

    // Status 0 marks a refusal, and its message has to reach the rider as a toast. The count is
    // checked after the toast, when the refusal has been handled.
    await dev.fault(BIKES, 'reply', { times: 1, body: { status: 0, msg: 'Try again later' } });
    await pullToRefresh(list.top);
    await expect.poll(async () => (await seen(page)).toasts).toContain('Try again later');
    await expect(list.cards).toHaveCount(3);
  });
});

test.describe('Bike details', () => {
  test('a reserved bike’s rider comes from the record, a rented one’s from its rent_info', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(HOLDER);
    // Takes the model from the list record of the same bike, so the details screen is checked
    // against the list. An id absent from that state makes this throw before the screen is opened.
    const model = async (type: string, id: number) =>
      (await bikesOf(dev, token, type)).find((b) => b.id === id)!.product_title;
    const models = { 5301: await model('reserved', 5301), 5101: await model('unrenew', 5101) };
    await page.goto('/pages/my/bike_detail?id=5301&type=reserved');
    // The whole structure is compared, so an extra, missing or reordered card or row fails as well
    // as a wrong value.
    expect(await cardsShown(page)).toEqual([
      ['account', ['Name: Avery Reserve', 'Mobile: 0433333333', 'Email: avery@ridora.test']],
      product(5301, models[5301]),
      [
        'rental',
        [
          'Plan Name: Weekly Plan',
          'Rental Start Date: 2027-01-05',
          'Rental End Date: 2027-02-05',
          'Number Of Repairs: 0',
          'Number Of Maintenance Services: 0',
        ],
      ],
    ]);
    await expect(screen(page).locator('.info-card .card-title')).toHaveText([
      'Account Information',
      'Product Information',
      'Rental Information',
    ]);
    expect(await seriousViolations(page)).toEqual([]);

    await page.goto('/pages/my/bike_detail?id=5101&type=unrenew');
    expect(await cardsShown(page)).toEqual([
      ['account', ['Name: Riley Rider', 'Mobile: 0412345678', 'Email: rider@ridora.test']],
      product(5101, models[5101]),
      [
        'rental',
        [
          'Plan Name: Monthly Plan',
          'Rental Start Date: 2026-10-01',
          'Rental End Date: 2027-10-01',
          'Number Of Repairs: 2',
          'Number Of Maintenance Services: 1',
        ],
      ],
    ]);
    // One details request for each visit, in the order of the visits, carrying the id and state
    // from the address.
    expect((await dev.requests(DETAILS)).map((r) => `${r.query.id}/${r.query.type}`)).toEqual([
      '5301/reserved',
      '5101/unrenew',
    ]);
  });

  test('an available and an under-repair bike show the product card alone', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(HOLDER);
    const [available] = await bikesOf(dev, token, 'unused');
    await page.goto('/pages/my/mybikes');
    const list = bikeList(page);
    await list.cards.first().tap();
    // The list keeps the service's order, so the first card must open the first record `bikesOf`
    // returned. The backslash is doubled because the pattern is written inside a string.
    await expect(page).toHaveURL(new RegExp(`bike_detail\\?id=${available!.id}&type=unused$`));
    expect(await cardsShown(page)).toEqual([product(available!.id, available!.product_title)]);

    await page.goto('/pages/my/bike_detail?id=5201&type=maintenance');
    const repair = await cardsShown(page);
    expect(repair).toHaveLength(1);
    expect(repair[0]![0]).toBe('product');
    // The indexes go from the only card to its rows, then to the first row.
    expect(repair[0]![1][0]).toBe('Registration Number: RD-5201');
  });

  test('a refusal shows the product card alone with empty values', async ({ page, signedIn }) => {
    await signedIn(HOLDER);
    // 5101 is under rent, not available: the service knows no such bike.
    await page.goto('/pages/my/bike_detail?id=5101&type=unused');
    expect(await cardsShown(page)).toEqual([
      ['product', ['Registration Number: ', 'Device Number: ', 'Model: ', 'ID: ']],
    ]);
    await expect.poll(async () => (await seen(page)).toasts).toContain('This bike does not exist');
  });
});
