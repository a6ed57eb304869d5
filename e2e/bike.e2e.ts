// The home screen's bike link against the simulated bikes: pairing an unpaired scooter, the ride
// controls confirmed by the bike's own reports, broken reports, a bike switched off, a reload.
import type { Page } from '@playwright/test';
import { PAIRED_RIDER_TELEPHONE } from '../devserver/seed.ts';
import { PAIRED_BIKE, SIM_DEVICES } from '../src/platform/sim/seed.ts';
// Brings in the type of `window.bikeSim`.
import type {} from '../src/platform/sim/handle.ts';
import {
  browserBack,
  expect,
  holdClock,
  openOnTop,
  pullToRefresh,
  screen,
  seen,
  seriousViolations,
  test,
  type DevClient,
} from './fixtures';

/**
 * This rider starts with no bike linked, so home scans for one. `PILOT` has a plan without a
 * Bluetooth link, and the rider with a linked bike comes from the dev server's seed. Each test
 * picks its starting state by the number it signs in with.
 */
const RIDER = '0412345678';
const PILOT = '0400000000';
const BIKE = PAIRED_BIKE.deviceId;
const PAIRING = '/Home/Index/updateDeviceBleInfo';
const HINT = 'Please turn on your display to connect your device.';

/** What the app holds on the page's simulator now. */
const activity = (page: Page) => page.evaluate(() => window.bikeSim!.activity());
/**
 * Playwright serialises the callback and runs it in the page, so it cannot close over `id`: the
 * value has to travel as the last argument of `evaluate`. The frames add up during a test, which
 * is why later expectations repeat the earlier ones.
 */
const frames = (page: Page, id = BIKE) => page.evaluate((id) => window.bikeSim!.frames(id), id);

/**
 * Callers sign in before this, since the rider decides what home shows. It returns once the
 * simulator handle exists, because `activity` and `frames` read `window.bikeSim` with `!` and
 * would throw on a page where it is not set yet.
 */
async function goHome(page: Page) {
  await page.goto('/pages/store/index');
  const home = screen(page);
  await expect(home).toHaveClass(/screen-pages-store-index/);
  await page.waitForFunction(() => window.bikeSim);
  return home;
}

/** The paired rider's home with the bike linked and its reports subscribed, clock held. */
async function linkedHome(page: Page, signedIn: (t: string) => Promise<unknown>) {
  // The fake clock has to be in place before the app's page loads, otherwise timers made during
  // loading would stay on the real clock and `runFor` could not move them.
  await page.clock.install();
  await signedIn(PAIRED_RIDER_TELEPHONE);
  const home = await goHome(page);
  await expect(home.locator('.ride-controls')).toBeVisible();
  // Visible controls alone do not show that reports are being listened to; the one subscription
  // does. Both waits happen while the clock still runs, because connecting depends on timers.
  // Holding the clock earlier would leave the link half made.
  await expect.poll(() => activity(page).then((a) => a.subscriptions)).toBe(1);
  await holdClock(page);
  return home;
}

/** Moves the held clock in steps until the check holds, up to `maxMs` of page time: each check is
 * a round trip to the page, which lets work chained on promises between timers go on. */
async function runUntil(
  page: Page,
  what: string,
  check: () => Promise<boolean>,
  stepMs = 100,
  maxMs = 5000,
) {
  // With the defaults this is at most 50 steps of 100 ms. The check comes before the step, so a
  // condition that already holds costs no page time and the clock stays where the caller left it.
  for (let ms = 0; ms < maxMs; ms += stepMs) {
    if (await check()) return;
    await page.clock.runFor(stepMs);
  }
  // The loop leaves after a step that nobody has checked yet, so the state at exactly `maxMs` gets
  // its own look here. Going through `expect` also makes a timeout name what was awaited.
  expect(await check(), `${what} within ${maxMs} ms of page time`).toBe(true);
}

/** Presses a button of the dialog on screen once its entrance, which runs on the clock, is over. */
async function answer(page: Page, button: string) {
  const alert = page.locator('ion-alert');
  await expect(alert).toBeAttached();
  // While the clock is held, the entrance animation moves only when told to. These 400 ms count
  // towards any timer of the app that is running too, so callers that measure time start counting
  // after the press.
  await page.clock.runFor(400);
  await alert.getByRole('button', { name: button }).click();
}

/**
 * `hasText` matches part of the tile's text, so the tile is still found when its state wording
 * changes along with the name.
 */
const tile = (home: ReturnType<typeof screen>, name: 'Lock' | 'Light') =>
  home.locator('.ride-controls .tile', { hasText: name });

async function contractPlan(dev: DevClient, telephone: string) {
  // A session of the test's own lets the plan be read straight from the service, independent of
  // what the app on screen believes.
  const { token } = await dev.session(telephone);
  const reply = await dev.call<{ info: { list: Record<string, unknown>[] } }>(
    '/Home/My/contract',
    token,
  );
  // `Number` lets the flag arrive as 1 or as "1". The `!` only quiets the type checker: for a
  // rider with no such plan the result is undefined, and the caller fails on its first property
  // read.
  return reply.info.list.find((p) => Number(p.is_scooter) === 1)!;
}

test.describe('the bike link', () => {
  test(
    'an unpaired scooter lists the bike heard last, never a stranger, and "CONNECT" pairs it',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      await page.clock.install();
      await signedIn(RIDER);
      const home = await goHome(page);
      const area = home.locator('.bluetooth-area');
      await expect(area).toBeVisible();
      // The area can be visible before scanning begins, so the clock is held only once discovery
      // is reported on. From then on the sampling below decides how far the announcements advance.
      await expect.poll(() => activity(page).then((a) => a.discovering)).toBe(true);
      await holdClock(page);

      const names: string[] = [];
      // Five announcements a round: both VovaVod02, the Zadi09, the stranger, a nameless device.
      for (let i = 0; i < 10; i++) {
        // Ten samples 250 ms apart cover 2.5 s of page time. Each may find no row or one row,
        // never two, because a bike heard later replaces the one listed before it.
        await page.clock.runFor(250);
        const rows = area.locator('.found-device');
        const count = await rows.count();
        expect(count).toBeLessThanOrEqual(1);
        if (count) names.push((await rows.locator('.device-name').textContent()) ?? '');
      }
      // Comparing sets ignores how often each name came up but demands that both appear and no
      // other does. A stranger or a nameless device listed in even one sample would add a third
      // entry and fail here.
      expect(new Set(names)).toEqual(new Set(['VovaVod02', 'Zadi09']));
      // The scan needs timers of its own.
      await page.clock.resume();
      expect(await seriousViolations(page)).toEqual([]);
      await holdClock(page);
      // The paired rider's bike is theirs: wait for one nobody has paired.
      const listed = () => area.locator('.device-id').textContent();
      // The loop above may have stopped on any bike, including the one on the other rider's plan,
      // which the service refuses to pair a second time. Time moves on until the row shows a
      // different id.
      await runUntil(page, 'an unpaired bike listed', async () => {
        const id = await listed();
        return !!id && id !== BIKE;
      });
      // The clock is held, so the row cannot change between this read and the press on "CONNECT".
      // The id picks the seed entry that the posted pairing is compared with.
      const shownId = (await listed()) ?? '';
      const shown = SIM_DEVICES.find((d) => d.deviceId === shownId)!;
      await expect(area.locator('.device-name')).toHaveText(shown.name);

      await area.getByRole('button', { name: 'CONNECT' }).click();
      await runUntil(
        page,
        'discovery stopped',
        async () => !(await activity(page).then((a) => a.discovering)),
      );
      // The list stays until the service search has recorded the pairing on the plan.
      await runUntil(page, 'the ride controls', () => home.locator('.ride-controls').isVisible());
      await expect.poll(async () => (await seen(page)).toasts).toContain('Success');

      const body = (await dev.request(PAIRING)).body!;
      expect(body.ble_id).toBe(shown.deviceId);
      // `ble_info` travels as a JSON string, so it is parsed before its fields are looked at. The
      // services are in it because the pairing is posted only after the service search.
      const info = JSON.parse(body.ble_info!);
      expect(info).toMatchObject({ name: shown.name, deviceId: shown.deviceId });
      expect(info.services.length).toBeGreaterThan(0);
      const plan = await contractPlan(dev, RIDER);
      // The stored plan must hold exactly the two posted strings. A later visit reconnects from
      // the stored id, so a changed value would surface only then.
      expect(plan.ble_id).toBe(body.ble_id);
      expect(plan.ble_info).toBe(body.ble_info);
    },
  );

  test('"Lock" sends its frame and shows the padlock closed only once the bike reports', async ({
    page,
    signedIn,
  }) => {
    const home = await linkedHome(page, signedIn);
    const lock = tile(home, 'Lock');
    await expect(lock).not.toHaveClass(/\bon\b/);
    await lock.click();
    // The frame is there before the clock has moved at all, so sending does not wait for a timer.
    // The padlock does wait: still open at 60 ms, closed by 160 ms, once the bike's report has
    // arrived.
    expect(await frames(page)).toEqual(['55 05 05 01 60']);
    await page.clock.runFor(60);
    await expect(lock).not.toHaveClass(/\bon\b/);
    await page.clock.runFor(100);
    await expect(lock).toHaveClass(/\bon\b/);
    await expect(lock).toHaveAttribute('aria-pressed', 'true');
    // An unconfirmed command raises its dialog after 5 s, as the next test shows. Running 6 s past
    // the report proves that the confirmation ended that wait.
    await page.clock.runFor(6000);
    expect((await seen(page)).alerts).toEqual([]);
  });

  test('an ignored command asks to try again at the 10th tick; only "Try Again" resends', async ({
    page,
    signedIn,
  }) => {
    const home = await linkedHome(page, signedIn);
    await page.evaluate((id) => window.bikeSim!.behave(id, { ignoreCommands: true }), BIKE);
    const alert = page.locator('ion-alert');

    await tile(home, 'Lock').click();
    // Ten ticks in 5000 ms make 500 ms a tick. At 4900 ms nine have passed and no dialog may show;
    // the next 100 ms bring the tenth.
    await page.clock.runFor(4900);
    await expect(alert).toHaveCount(0);
    await page.clock.runFor(100);
    await expect(alert).toContainText('Prompt');
    await expect(alert).toContainText('Did it not open successfully? do it again');
    await answer(page, 'Cancel');
    await expect(alert).toHaveCount(0);
    // The first tap already asked for the lock and the bike never reported it, so this tap asks
    // for the same state again. A repeat of the last request is not sent, hence one frame even
    // after another 5 s.
    await tile(home, 'Lock').click();
    await page.clock.runFor(5000);
    expect(await frames(page)).toEqual(['55 05 05 01 60']);

    await tile(home, 'Light').click();
    await page.clock.runFor(5000);
    // Light is a different request, so its tap sends a frame, and "Try Again" sends the same one
    // once more. With the single lock frame from before, that makes three.
    await answer(page, 'Try Again');
    await expect
      .poll(() => frames(page))
      .toEqual(['55 05 05 01 60', '55 06 05 01 61', '55 06 05 01 61']);
    // This time the bike takes it just before the last tick: the loop ends without a dialog.
    await page.clock.runFor(4900);
    await page.evaluate((id) => window.bikeSim!.change(id, { light: true }), BIKE);
    // 4900 + 600 ms passes the tenth tick at 5000 ms. The bike reported the light on before that
    // tick, so the dialog that came up last time must stay away.
    await page.clock.runFor(600);
    await expect(alert).toHaveCount(0);
    await expect(tile(home, 'Light')).toHaveClass(/\bon\b/);
  });

  test('a lock set on the bike shows "On", and a tap asking for the last request sends nothing', async ({
    page,
    signedIn,
  }) => {
    const home = await linkedHome(page, signedIn);
    const lock = tile(home, 'Lock');
    await lock.click();
    // Each pause of 600 ms leaves room for the bike's report and for a 500 ms tick, so the next
    // tap starts from a confirmed state.
    await page.clock.runFor(600);
    await lock.click();
    await page.clock.runFor(600);
    await expect(lock).not.toHaveClass(/\bon\b/);
    await page.evaluate((id) => window.bikeSim!.change(id, { lock: true }), BIKE);
    await expect(lock).toHaveClass(/\bon\b/);
    // The app last asked for the lock to be off, then the bike locked itself. A tap on a closed
    // padlock asks for off, which equals that last request, so no third frame goes out.
    await lock.click();
    await page.clock.runFor(600);
    expect(await frames(page)).toEqual(['55 05 05 01 60', '55 05 05 00 5F']);
  });

  test('broken reports change nothing; speed code 0 leaves the speed blank', async ({
    page,
    signedIn,
  }) => {
    const home = await linkedHome(page, signedIn);
    const speed = home.locator('.ride-controls .speed .row-value');
    // The whole markup is kept, not just the speed, so that a broken report taken over in part,
    // for instance only its light, would show up as well.
    const before = await home.locator('.ride-controls').innerHTML();
    await expect(speed).toHaveText('6Km/h');
    // Lock, light and dual motor at 12Km/h: once with a bad checksum, once a byte too long.
    for (const value of ['033a81bf', '033a81be00', '0102']) {
      // `03` + `3a` + `81` is `be` in hex, so the first value misses its checksum by one; the
      // second has the right sum and a byte too many. The simulator must answer true each time, or
      // unchanged controls would prove nothing.
      expect(
        await page.evaluate(([id, v]) => window.bikeSim!.notify(id, v), [BIKE, value] as const),
      ).toBe(true);
    }
    expect(await home.locator('.ride-controls').innerHTML()).toBe(before);
    // This report is well formed (`03` + `00` + `01` = `04`), so the blank speed also shows that
    // the broken ones did not stop the app from listening.
    await page.evaluate(([id, v]) => window.bikeSim!.notify(id, v), [BIKE, '03000104'] as const);
    await expect(speed).toHaveText('');
    await expect(home.locator('.ride-controls .mode[aria-pressed="true"]')).toHaveText('Standard');
  });

  test('the speed picker: off-road asks first, 25Km/h goes at once, the last speed keeps it open', async ({
    page,
    signedIn,
  }) => {
    await signedIn(PAIRED_RIDER_TELEPHONE);
    const home = await goHome(page);
    await expect.poll(() => activity(page).then((a) => a.subscriptions)).toBe(1);
    // The dialog and the sheet are separate overlays, and the text tells this sheet from other
    // pickers. Here the clock is not faked, so animations run by themselves and the waits are
    // ordinary retries.
    const sheet = page.locator('ion-modal.picker-sheet', { hasText: 'Off-road option' });
    const choose = async (label: string) => {
      await sheet.locator('ion-picker-column-option', { hasText: label }).click();
      await sheet.getByRole('button', { name: 'Confirm' }).click();
    };

    await home.locator('.ride-controls .speed').click();
    await expect(sheet).toBeVisible();
    await choose('Off-road option');
    const warning = page.locator('ion-alert');
    await expect(warning).toContainText(
      'This option is for off-road use only. Riding at speed above 25km/h on road is not permitted in Victoria.',
    );
    await warning.getByRole('button', { name: 'NO' }).click();
    await expect(warning).toHaveCount(0);
    // Refusing the warning closes only the warning. The sheet stays up with nothing sent, so the
    // rider can choose again without reopening it.
    await expect(sheet).toBeVisible();
    expect(await frames(page)).toEqual([]);

    await choose('25Km/h');
    await expect(sheet).toBeHidden();
    expect(await frames(page)).toEqual(['55 02 05 04 60']);
    await expect(home.locator('.ride-controls .speed .row-value')).toHaveText('25Km/h');

    await home.locator('.ride-controls .speed').click();
    await expect(sheet).toBeVisible();
    // 25Km/h is now the speed in force. Choosing it again neither closes the sheet nor adds a
    // frame, so the list still holds just the one sent before.
    await choose('25Km/h');
    await expect(sheet).toBeVisible();
    expect(await frames(page)).toEqual(['55 02 05 04 60']);
  });

  test('a bike switched off gives way to the hint; on again it is back only at the next showing', async ({
    page,
    signedIn,
  }) => {
    const home = await linkedHome(page, signedIn);
    await page.evaluate((id) => window.bikeSim!.power(id, false), BIKE);
    const area = home.locator('.bluetooth-area');
    await expect(area).toHaveText(HINT);
    await page.evaluate((id) => window.bikeSim!.power(id, true), BIKE);
    // Ten seconds with the bike back on must change nothing: home does not look for it again by
    // itself while it stays on screen.
    await page.clock.runFor(10_000);
    await expect(area).toHaveText(HINT);

    await home.getByRole('button', { name: 'Buy Now' }).click();
    await page.clock.runFor(1000);
    await expect(screen(page)).toHaveClass(/screen-pages-product-index/);
    await browserBack(page);
    await expect
      .poll(async () => {
        // The clock is still held, so waiting alone would never bring the link back. Each poll
        // moves the page on by 100 ms before it counts the controls.
        await page.clock.runFor(100);
        return screen(page).locator('.ride-controls').count();
      })
      .toBe(1);
  });

  test('a reload of a paired rider reconnects by the stored id: no discovery, no pairing, no "Success"', async ({
    page,
    dev,
    signedIn,
  }) => {
    await page.clock.install();
    await signedIn(PAIRED_RIDER_TELEPHONE);
    await goHome(page);
    await expect(screen(page).locator('.ride-controls')).toBeVisible();
    await page.reload();
    const home = screen(page);
    // The reload starts a new page with a new `window`, so the handle has to be awaited again
    // before `activity` can read it.
    await page.waitForFunction(() => window.bikeSim);
    await expect(home.locator('.ride-controls')).toBeVisible();
    await expect.poll(() => activity(page).then((a) => a.subscriptions)).toBe(1);
    await holdClock(page);
    await page.clock.runFor(3000);
    // The count of scans started also catches one that began and ended in between, which looking
    // at `discovering` at this moment would miss.
    expect(await page.evaluate(() => window.bikeSim!.scans().started)).toBe(0);
    expect(await dev.requests(PAIRING)).toEqual([]);
    expect((await seen(page)).toasts).not.toContain('Success');
    await tile(home, 'Light').click();
    await page.clock.runFor(200);
    await expect(tile(home, 'Light')).toHaveClass(/\bon\b/);
    expect(await frames(page)).toEqual(['55 06 05 01 61']);
  });

  test('a plan without a Bluetooth link starts no discovery and shows no Bluetooth area', async ({
    page,
    dev,
    signedIn,
  }) => {
    await page.clock.install();
    await signedIn(PILOT);
    const home = await goHome(page);
    await expect(home.locator('.plan-carousel')).toBeVisible();
    // Until the plan list has been asked for, a missing Bluetooth area says nothing. The 3 s that
    // follow give a scan started by the reply time to show.
    await expect.poll(async () => (await dev.requests('/Home/My/contract')).length).toBe(1);
    await page.clock.runFor(3000);
    await expect(home.locator('.bluetooth-area')).toHaveCount(0);
    expect(await activity(page)).toMatchObject({
      discovering: false,
      subscriptions: 0,
    });
  });

  test('leaving the home screen stops the discovery; signing out leaves nothing of it running', async ({
    page,
    signedIn,
  }) => {
    await signedIn(RIDER);
    const home = await goHome(page);
    await expect.poll(() => activity(page).then((a) => a.discovering)).toBe(true);
    // This rider has no bike, so what must stop and start again is the scan itself. The sign-out
    // below is then made with a scan running, so there is something to clean up.
    await home.getByRole('button', { name: 'Buy Now' }).click();
    await expect.poll(() => activity(page).then((a) => a.discovering)).toBe(false);
    await browserBack(page);
    await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
    await expect.poll(() => activity(page).then((a) => a.discovering)).toBe(true);

    await linkedSignOut(page);
    await expect
      .poll(() => activity(page))
      .toEqual({
        discovering: false,
        connectionListeners: 0,
        subscriptions: 0,
        pendingReplies: 0,
      });
  });
});

test('pairing a bike already on another rider’s plan shows the service’s message and stores nothing', async ({
  page,
  dev,
  signedIn,
}) => {
  await page.clock.install();
  await signedIn(RIDER);
  const home = await goHome(page);
  const area = home.locator('.bluetooth-area');
  await expect.poll(() => activity(page).then((a) => a.discovering)).toBe(true);
  await holdClock(page);
  // The listed bike changes as announcements come in. Steps of 50 ms, half the usual size, make it
  // less likely to jump over the moment when this one is in the row.
  await runUntil(
    page,
    'the paired rider’s bike listed',
    async () => {
      return (await area.locator('.device-id').textContent()) === BIKE;
    },
    50,
  );
  await area.getByRole('button', { name: 'CONNECT' }).click();
  await runUntil(page, 'the pairing posted', async () => (await dev.requests(PAIRING)).length > 0);
  await page.clock.resume();
  await expect
    .poll(async () => (await seen(page)).toasts)
    .toContain('This bike is paired with another rider’s plan');
  expect((await dev.request(PAIRING)).body!.ble_id).toBe(BIKE);
  const plan = await contractPlan(dev, RIDER);
  // `String` accepts the unpaired id as a number or as text. The refused pairing must leave both
  // fields as they were before the attempt.
  expect([String(plan.ble_id), plan.ble_info]).toEqual(['0', '']);
  // The owner's link is untouched.
  expect((await contractPlan(dev, PAIRED_RIDER_TELEPHONE)).ble_id).toBe(BIKE);
});

const linkUp = async (page: Page) =>
  (await page.evaluate(() => window.bikeSim!.list())).some((d) => d.connected);

/** The unpaired rider's home with a bike listed for pairing, clock held. */
async function pairingHome(page: Page, signedIn: (t: string) => Promise<unknown>) {
  await page.clock.install();
  await signedIn(RIDER);
  const home = await goHome(page);
  await expect.poll(() => activity(page).then((a) => a.discovering)).toBe(true);
  // Holding the clock here keeps a bike in the row once `runUntil` finds one. Which of the bikes
  // it is depends on the announcements, so callers that need the id read it from the posted
  // pairing.
  await holdClock(page);
  const connect = home.getByRole('button', { name: 'CONNECT' });
  await runUntil(page, 'a bike listed', () => connect.isVisible());
  return { home, connect };
}

test.describe('the bike link in real time', () => {
  test('a pull-to-refresh while a connect is in flight, then leaving home, leaves no scan', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { home, connect } = await pairingHome(page, signedIn);
    await page.evaluate(() => window.bikeSim!.timing({ connectMs: 2000 }));
    await connect.click();
    // At 300 ms the connect, slowed to 2000 ms, still has 1700 ms to go when the refresh comes.
    // The second request for the plan list shows that the refresh really reloaded it.
    await page.clock.runFor(300);
    await pullToRefresh(home);
    await expect.poll(async () => (await dev.requests('/Home/My/contract')).length).toBe(2);
    await runUntil(page, 'the link up', () => linkUp(page));
    // Within the second before the service search, which would stop a scan by itself.
    await home.getByRole('button', { name: 'Buy Now' }).click();
    await page.clock.runFor(100);
    expect(await activity(page).then((a) => a.discovering)).toBe(false);
    // The first check falls inside the second before the service search, the next well after it.
    // Together they rule out a scan left behind by the refresh and one started late by the
    // finished link.
    await page.clock.runFor(2000);
    expect(await activity(page).then((a) => a.discovering)).toBe(false);
  });

  test('a plan list that lands after another screen covers home starts no scan under it', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(RIDER);
    // The delay is armed before home opens, because the first plan request goes out on opening. It
    // leaves 1.5 s to cover home with another screen before the reply lands.
    await dev.fault('/Home/My/contract', 'delay', { ms: 1500 });
    const home = await goHome(page);
    await home.getByRole('button', { name: 'Buy Now' }).click();
    await expect(screen(page)).toHaveClass(/screen-pages-product-index/);
    await expect.poll(async () => (await dev.requests('/Home/My/contract')).length).toBe(1);
    // Past the delayed reply, with room for a scan to have started.
    await page.waitForTimeout(2500);
    expect(await activity(page)).toMatchObject({ discovering: false });
    expect(await page.evaluate(() => window.bikeSim!.scans().started)).toBe(0);
  });

  test('back from the pairing screen, home’s own scan still finds the bike', async ({
    page,
    signedIn,
  }) => {
    await page.clock.install();
    await signedIn(RIDER);
    const home = await goHome(page);
    await expect.poll(() => activity(page).then((a) => a.discovering)).toBe(true);
    await openOnTop(page, '/pages/index/scooter_pair');
    await expect(screen(page)).toHaveClass(/screen-pages-index-scooter_pair/);
    // The pairing screen gets a second of its own on top of home. Coming back, home has to list a
    // bike and still be scanning, whatever that screen did with the discovery.
    await page.clock.runFor(1000);
    await browserBack(page);
    await expect(screen(page)).toHaveClass(/screen-pages-store-index/);
    await holdClock(page);
    await page.clock.runFor(2000);
    await runUntil(page, 'a bike listed by home', () =>
      home.getByRole('button', { name: 'CONNECT' }).isVisible(),
    );
    expect(await activity(page).then((a) => a.discovering)).toBe(true);
  });

  test('a pull-to-refresh in the second after the link is up: the pairing is posted and "Lock" is confirmed', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { home, connect } = await pairingHome(page, signedIn);
    await connect.click();
    await runUntil(page, 'the link up', () => linkUp(page));
    await pullToRefresh(home);
    await expect.poll(async () => (await dev.requests('/Home/My/contract')).length).toBe(2);
    await runUntil(
      page,
      'the pairing posted',
      async () => (await dev.requests(PAIRING)).length > 0,
    );
    await runUntil(page, 'the ride controls', () => home.locator('.ride-controls').isVisible());
    await expect(home.locator('.found-device')).toHaveCount(0);
    await expect.poll(async () => (await seen(page)).toasts).toContain('Success');
    // The bike that was paired can be either unlisted or changing between runs, so its id comes
    // from the posting. Without it `frames` would fall back to the other rider's bike.
    const bike = (await dev.request(PAIRING)).body!.ble_id!;
    await tile(home, 'Lock').click();
    await page.clock.runFor(200);
    await expect(tile(home, 'Lock')).toHaveClass(/\bon\b/);
    expect(await frames(page, bike)).toEqual(['55 05 05 01 60']);
  });
});

/**
 * Tapping needs a touch-enabled context. The menu must have finished opening before "Sign Out" is
 * tapped, and the wait for home to go means that the caller's checks start after the sign-out has
 * taken effect.
 */
async function linkedSignOut(page: Page) {
  await screen(page).getByRole('button', { name: 'Menu' }).tap();
  const drawer = page.locator('.screen-pages-store-index ion-menu.sidemenu');
  await expect(drawer).toHaveClass(/show-menu/);
  await drawer.getByRole('button', { name: 'Sign Out' }).tap();
  await expect(screen(page)).not.toHaveClass(/screen-pages-store-index/);
}
