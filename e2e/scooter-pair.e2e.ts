// The bike service screen against the simulated devices: what it lists, linking a bike, and the
// frames its buttons send.
import type { Page } from '@playwright/test';
import {
  CONTROLLER_CHARACTERISTIC,
  CONTROLLER_SERVICE,
  SIM_DEVICES,
} from '../src/platform/sim/seed.ts';
// Brings in the type of `window.bikeSim`.
import type {} from '../src/platform/sim/handle.ts';
import { expect, screen, seen, seriousViolations, stored, test } from './fixtures';

const RIDER = '0412345678';
/**
 * Both tests tap the first row named VovaVod02 and then ask the simulator about this id, so the
 * first seeded device must also be the first of that name in the list.
 */
const FIRST_BIKE = SIM_DEVICES[0]!.deviceId;

/**
 * Waits for `window.bikeSim` as well as the screen, because the calls that follow use it with a
 * non-null assertion and would throw if it were not there yet.
 */
async function openPairing(page: Page) {
  await page.goto('/pages/index/scooter_pair');
  const pair = screen(page);
  await expect(pair).toHaveClass(/screen-pages-index-scooter_pair/);
  await page.waitForFunction(() => window.bikeSim);
  return pair;
}

/**
 * Gathers the frames of all simulated devices into one flat array, so an empty result means that
 * no device received anything, whichever one a button might have reached.
 */
const allFrames = (page: Page) =>
  page.evaluate(() => window.bikeSim!.list().flatMap((d) => window.bikeSim!.frames(d.deviceId)));

test.describe('the scooter pairing screen', () => {
  test(
    'lists named devices that advertise services, links a bike and sends the light frame',
    { tag: '@landscape' },
    async ({ page, signedIn }) => {
      // Installed before the pairing page loads, so that page's timers follow the clock that
      // `runFor` moves.
      await page.clock.install();
      await signedIn(RIDER);
      const pair = await openPairing(page);

      await pair.getByRole('button', { name: 'Turn on the light' }).click();
      expect(await allFrames(page), 'nothing is linked yet').toEqual([]);

      // Long enough for the round-robin announcements to fill the list to its limit.
      await page.clock.runFor(5000);
      const rows = pair.locator('.devices .device');
      // Ten labelled rows (4 + 4 + 2) and one placeholder row without a label make 11.
      await expect(rows).toHaveCount(11);
      await expect(pair.locator('.devices .device ion-label')).toHaveText([
        ...['VovaVod02', 'VovaVod02', 'Zadi09', 'Pulse Band 7'],
        ...['VovaVod02', 'VovaVod02', 'Zadi09', 'Pulse Band 7'],
        ...['VovaVod02', 'VovaVod02'],
      ]);
      await expect(rows.last()).toHaveClass(/placeholder/);
      await expect(rows.last().getByRole('button')).toHaveCount(0);
      expect(await seriousViolations(page)).toEqual([]);

      await pair.getByRole('button', { name: 'VovaVod02' }).first().click();
      await page.clock.runFor(1200);
      await expect.poll(async () => (await seen(page)).toasts).toContain('Success');
      const record = (await stored(page)).current_ble_device as {
        deviceId: string;
        services: { serviceId: string; characteristicId: string }[];
      };
      expect(record.deviceId).toBe(FIRST_BIKE);
      expect(record.services[0]).toEqual({
        serviceId: CONTROLLER_SERVICE,
        characteristicId: CONTROLLER_CHARACTERISTIC,
      });

      await pair.getByRole('button', { name: 'Turn on the light' }).click();
      // Exactly one frame is expected: the tap made before linking must not be sent late once the
      // bike is linked.
      await expect
        .poll(() => page.evaluate((id) => window.bikeSim!.frames(id), FIRST_BIKE))
        .toEqual(['55 06 05 01 61']);
    },
  );

  test('a bike whose services cannot be listed shows the service message and links nothing', async ({
    page,
    signedIn,
  }) => {
    await page.clock.install();
    await signedIn(RIDER);
    const pair = await openPairing(page);
    // Set before the row is tapped, since linking is what asks the bike for its services.
    await page.evaluate((id) => window.bikeSim!.behave(id, { noServices: true }), FIRST_BIKE);
    await page.clock.runFor(500);
    await pair.getByRole('button', { name: 'VovaVod02' }).first().click();
    await page.clock.runFor(1200);
    await expect.poll(async () => (await seen(page)).toasts).toContain('没有找到指定服务');
    // Checked after the service message has appeared, so the attempt has already failed by the
    // time the missing toast and record are looked for.
    expect((await seen(page)).toasts).not.toContain('Success');
    expect((await stored(page)).current_ble_device).toBeUndefined();
  });
});
