/*
 * Checks the vehicle information screen against the dev server. One group of tests opens three
 * bikes and compares the rows read by `rows` with the display values expected for each. The other
 * replaces the reply with a faulted one, to see what shows when the record is missing or
 * incomplete. In both, sign-in comes before the page is opened.
 */
import type { Page } from '@playwright/test';
import { expect, screen, test } from './fixtures';

const RIDER = '0412345678';
const PATH = '/Home/Index/getAddress';

/** Every row's label and value in order, exactly as shown (a trailing space included). */
async function rows(page: Page): Promise<[string, string][]> {
  // `evaluateAll` reads whatever is there at that moment and does not wait, so callers must first
  // wait for the record to show. Reading `textContent` also keeps the space in 'Jordan ', which
  // `toHaveText` would normalise away.
  return screen(page)
    .locator('.value')
    .evaluateAll((values) =>
      values.map((v): [string, string] => [
        (v as HTMLElement).dataset.label ?? '',
        v.textContent ?? '',
      ]),
    );
}

const LABELS = [
  'Car Number',
  'VIN Number',
  'IMEI',
  'Attribution customer',
  'Customer telephone',
  'Activate Time',
  'Total',
  'Today',
  'Next service date',
  'Next maintenance mileage',
  'Latitude and longitude',
];

test.describe('vehicle information', () => {
  // Between them the rider's bikes take every display rule.
  for (const [bike, shown] of [
    [
      '30117',
      {
        'VIN Number': 'LRDGS1A24RB102417',
        'Attribution customer': 'Alex Rider',
        'Customer telephone': '0412345678',
        'Activate Time': '2026-07-05',
        Total: '412.5km',
        Today: '0',
        'Next service date': '2027-01-05',
        'Next maintenance mileage': '500km',
        'Latitude and longitude': '-37.8102,144.9628',
      },
    ],
    [
      '40203',
      {
        'Attribution customer': 'Jordan ',
        'Activate Time': '-',
        Total: '0',
        'Next service date': '-',
        'Next maintenance mileage': '300km',
        'Latitude and longitude': '-',
      },
    ],
    [
      '30244',
      {
        'Attribution customer': '-',
        'Customer telephone': '-',
        Total: '96.3km',
        Today: '4.8km',
        'Next maintenance mileage': '0',
        'Latitude and longitude': '-',
      },
    ],
  ] as const) {
    test(`bike ${bike} shows its record by the display rules`, async ({ page, dev, signedIn }) => {
      const { token } = await signedIn(RIDER);
      // The car number and IMEI are taken from the server's own reply, so only the formatted
      // values need spelling out in the table.
      const { info } = await dev.call<{ info: { car_number: string; gps_number: unknown } }>(
        `${PATH}?device_id=${bike}`,
        token,
      );
      await page.goto(`/pages/store/carinfo?car_id=${bike}`);
      await expect(screen(page).locator('ion-title')).toHaveText('Car Info');
      await expect(screen(page).locator('.group')).toHaveCount(3);
      await expect(screen(page).locator('[data-label="Car Number"]')).toHaveText(info.car_number);

      const expected = { 'Car Number': info.car_number, IMEI: String(info.gps_number), ...shown };
      const all = await rows(page);
      // Checking the label list first matters: `Object.fromEntries` would merge duplicate labels
      // and `toMatchObject` ignores rows a bike does not list.
      expect(all.map(([label]) => label)).toEqual(LABELS);
      expect(Object.fromEntries(all)).toMatchObject(expected);
      const request = await dev.request(PATH);
      expect(request.query.device_id).toBe(bike);
    });
  }

  for (const [name, body, blank] of [
    ['a reply without a record leaves every value blank', { status: 1 }, true],
    [
      'a record is shown whatever the status says',
      { status: 0, info: { car_number: 'X1' } },
      false,
    ],
  ] as const) {
    test(name, async ({ page, dev, signedIn }) => {
      await signedIn(RIDER);
      // The fault must be in place before the page opens, or the screen could load the real
      // record.
      await dev.fault(PATH, 'reply', { body });
      await page.goto('/pages/store/carinfo?car_id=30117');
      await dev.request(PATH);
      await page.waitForLoadState('networkidle');
      const car = screen(page).locator('[data-label="Car Number"]');
      if (blank) {
        // Blank is also how the rows may look before the reply is handled, so the test allows
        // extra time for a wrong value to appear.
        await page.waitForTimeout(300);
        expect(await rows(page)).toEqual(LABELS.map((l) => [l, '']));
      } else {
        await expect(car).toHaveText('X1');
        await expect(screen(page).locator('[data-label="Total"]')).toHaveText('');
        // With a record present, a missing position shows '-' while a missing total stays blank;
        // without a record both are blank.
        await expect(screen(page).locator('[data-label="Latitude and longitude"]')).toHaveText('-');
      }
    });
  }
});
