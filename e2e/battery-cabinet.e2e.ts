// The cabinet screens against the stand-in's cabinets and relay: scanning a cabinet and picking up
// or returning a battery, a cabinet without a charged battery, the 59-second countdown, an offline
// cabinet and a dropped relay, leaving the screen, and replies that hold no cabinet or no list.
import type { BrowserContext, Page, WebSocket } from '@playwright/test';
import { trackLive } from '../bench/live-timers.mjs';
import {
  expect,
  holdClock,
  screen,
  seen,
  seriousViolations,
  SERVICE,
  test,
  type DevClient,
} from './fixtures';
// Bring in the types of `window.scannerSim`, `window.clipboardLog` and `window.launcherLog`.
import type {} from '../src/platform/sim/scanner.ts';
import type {} from '../src/platform/clipboard.ts';
import type {} from '../src/platform/launcher.ts';

/**
 * These are types only. The object exists just in the test that adds trackLive as an init script;
 * elsewhere it is undefined at run time.
 */
declare global {
  interface Window {
    /** The bench's record of live timers and sockets, by the label they were made under. */
    __live: {
      /**
       * A label applies to what is made after the call, and null ends the labelling. In the
       * report, "made" counts everything under the label and "live" lists what is still running.
       */
      mark(label: string | null): void;
      report(label: string): { made: number; live: unknown[] };
    };
  }
}

/**
 * PILOT may swap and starts without a battery, RETURNER already holds one, and NO_PLAN is refused
 * by the service.
 */
const PILOT = '0400000000';
const RETURNER = '0422222222';
const NO_PLAN = '0412345678';
/**
 * Slot requests and board readings share this path and differ only in their "type" query. A fault
 * set on it therefore meets whichever request comes next.
 */
const CABINET_PATH = '/Home/Socket/current';
const SWANSTON = 'RDC-MEL-001';

/** The cabinet requests of one `type`, oldest first. */
async function calls(dev: DevClient, type: string) {
  return (await dev.requests(CABINET_PATH)).filter((r) => r.query.type === type);
}

/**
 * Passes as soon as the count equals n, so it also serves as a wait. It says nothing about
 * requests that come later.
 */
async function expectCalls(dev: DevClient, type: string, n: number) {
  await expect
    .poll(async () => (await calls(dev, type)).length, { message: `${n} ${type} requests` })
    .toBe(n);
}

/** Waits for the relay's one command and returns it. */
async function onlyCommand(dev: DevClient) {
  // The command travels over the socket some time after the click, so the list is polled until it
  // holds exactly one entry.
  await expect.poll(() => dev.relayCommands()).toHaveLength(1);
  return (await dev.relayCommands())[0]!;
}

/** Tells this world's relay what to do with new handshakes: "hold" leaves them unanswered. */
async function relayControl(context: BrowserContext, action: 'hold') {
  // The context's request client shares cookies with the context's pages.
  const res = await context.request.post(`${SERVICE}/dev/relay`, { data: { action } });
  expect(res.ok()).toBe(true);
}

/** Handshakes the relay holds unanswered in this world. */
async function relayWaiting(context: BrowserContext): Promise<number> {
  return ((await (await context.request.get(`${SERVICE}/dev/relay`)).json()) as { waiting: number })
    .waiting;
}

/**
 * Call this before the page opens a connection, since earlier sockets are not recorded. The array
 * returned keeps growing, so a test can read it again after each step.
 */
function sockets(page: Page): WebSocket[] {
  const made: WebSocket[] = [];
  page.on('websocket', (ws) => made.push(ws));
  return made;
}

/**
 * Both the cabinet screen and the detail screen have this button and board, so one set of locators
 * serves the two.
 */
function cabinetScreen(page: Page) {
  const top = screen(page);
  return {
    top,
    button: top.locator('.cabinet-footer .cabinet-button'),
    rows: top.locator('.slot-board .slot-row'),
    popup: top.locator('.slot-popup'),
    title: top.locator('.slot-popup .popup-title'),
    count: top.locator('.slot-popup .popup-count'),
  };
}

/** The number of the slot the pop-up says is opening. */
async function openingSlot(cabinet: ReturnType<typeof cabinetScreen>): Promise<string> {
  // "Slot 5 OPENING" gives "5". With any other title there is no match and this throws, so wait
  // for the opening title first.
  return /^Slot (\d+)/.exec((await cabinet.title.textContent()) ?? '')![1]!;
}

/** Swanston St's cabinet screen once its button offers `action`. */
async function openCabinet(page: Page, action = 'Pick Up Battery') {
  // The button offers its action only once the screen is connected, so waiting for that text also
  // waits for the connection.
  await page.goto(`/pages/battery/current?device=${SWANSTON}`);
  const cabinet = cabinetScreen(page);
  await expect(cabinet.button).toHaveText(action);
  return cabinet;
}

/** Swanston St's detail screen once its board shows. */
async function openDetail(page: Page) {
  // Waits for all eight slots, because helpers such as slotsIn read the board at once without
  // waiting.
  await page.goto(`/pages/battery/detail?device=${SWANSTON}`);
  const detail = cabinetScreen(page);
  await expect(detail.rows).toHaveCount(8);
  return detail;
}

/** The slot numbers the board shows in a state. */
async function slotsIn(page: Page, state: 'empty' | 'charging' | 'ready'): Promise<string[]> {
  // Keeps the rows that also carry the state's class. evaluateAll does not wait for elements, so a
  // board still loading would give an empty list.
  return cabinetScreen(page)
    .rows.and(page.locator(`.slot-${state}`))
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-slot') ?? ''));
}

/** The detail screen of Swanston St, then its "Scan QR Code" answered with the cabinet's code. */
async function scanFromDetail(page: Page, beforeScan = async () => {}) {
  const detail = await openDetail(page);
  // Runs after the detail screen has loaded and before the cabinet screen exists, so a test can
  // set up something that affects only the latter.
  await beforeScan();
  await detail.button.click();
  // The scan must be pending before it is answered; until then there is nothing for the code to go
  // to.
  await page.waitForFunction(() => window.scannerSim?.pending());
  await page.evaluate((text) => window.scannerSim!.next({ format: 'QR_CODE', text }), SWANSTON);
  await expect(page).toHaveURL(/\/pages\/battery\/current\?/);
  expect(new URL(page.url()).searchParams.get('device')).toBe(SWANSTON);
  return cabinetScreen(page);
}

test.describe('the cabinet in front of the rider', () => {
  test(
    'a scanned cabinet: "Pick Up Battery" sends one open command and the slot empties',
    { tag: '@landscape' },
    async ({ page, dev, signedIn }) => {
      await signedIn(PILOT);
      const cabinet = await scanFromDetail(page);
      await expect(cabinet.button).toHaveText('Pick Up Battery');
      await expect(cabinet.button).toBeEnabled();
      await expect(cabinet.rows).toHaveCount(8);
      // Read before the pick-up, because the slot that opens must come from this list and is empty
      // afterwards.
      const ready = await slotsIn(page, 'ready');
      expect(await seriousViolations(page)).toEqual([]);

      await cabinet.button.click();
      await expect(cabinet.title).toHaveText(/^Slot \d+ OPENING$/);
      await expect(cabinet.count).toHaveText('59s');
      const slot = await openingSlot(cabinet);
      expect(ready).toContain(slot);
      // The list has one element, so this also proves that a single click sends a single slot
      // request.
      expect((await calls(dev, 'battery_slot_info')).map((r) => r.query)).toEqual([
        expect.objectContaining({ slot_type: 'bat', device: SWANSTON }),
      ]);
      // A first request names no slot, which leaves the choice to the service.
      expect((await calls(dev, 'battery_slot_info'))[0]!.query).not.toHaveProperty('slot_id');

      const command = await onlyCommand(dev);
      const sent = JSON.parse(command.raw) as Record<string, unknown>;
      // The raw text is compared, so the order of the keys counts and an extra key would fail. The
      // token and the slot are copied from the message itself; the slot is checked against the
      // pop-up next.
      expect(command.raw).toBe(
        JSON.stringify({
          battery_client_id: 'cab-1',
          socket_token: sent.socket_token,
          type: 'open_bat_door',
          slot_id: sent.slot_id,
        }),
      );
      // Compared as text, since the pop-up gives the slot number as a string.
      expect(String(sent.slot_id)).toBe(slot);
      expect(command.accepted).toBe(true);
      // The board goes on under the pop-up; the next reading shows the slot taken.
      await expect(cabinet.rows.and(page.locator(`[data-slot="${slot}"]`))).toHaveClass(
        /slot-empty/,
        { timeout: 8000 },
      );
      expect(await seriousViolations(page)).toEqual([]);
    },
  );

  test('a rider holding a battery returns it into an empty slot', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(RETURNER);
    const cabinet = await openCabinet(page, 'Return Battery');
    await cabinet.button.click();
    await expect(cabinet.title).toHaveText(/^Slot \d+ OPENING$/);
    // A return asks for an empty slot and sends open_em_door, where a pick-up asks for "bat" and
    // sends open_bat_door.
    expect((await calls(dev, 'battery_slot_info'))[0]!.query.slot_type).toBe('empty');
    const command = await onlyCommand(dev);
    expect(JSON.parse(command.raw).type).toBe('open_em_door');
    expect(command.accepted).toBe(true);
  });

  test('no charged battery: status 10, no command; its re-open asks afresh; support opens the chat', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(PILOT);
    await page.goto('/pages/battery/current?device=RDC-MEL-002');
    const cabinet = cabinetScreen(page);
    await cabinet.button.click();
    await expect(cabinet.title).toHaveText('NO BATTERY AVAILABLE');
    await expect(cabinet.popup.locator('.popup-des')).toHaveText(
      'Please try again or contact our support.',
    );
    await expect(cabinet.button).toBeHidden();
    expect(await seriousViolations(page)).toEqual([]);

    await cabinet.popup.getByRole('button', { name: 'Re-open Slot' }).click();
    // The pop-up shows the same title before and after, so the second request is the only sign
    // that the button did something.
    await expectCalls(dev, 'battery_slot_info', 2);
    for (const call of await calls(dev, 'battery_slot_info')) {
      // No slot was ever assigned, so the re-open has none to name. After a failed countdown it
      // does name one.
      expect(call.query).not.toHaveProperty('slot_id');
    }
    await expect(cabinet.title).toHaveText('NO BATTERY AVAILABLE');
    expect(await dev.relayCommands()).toEqual([]);

    await cabinet.popup.getByRole('button', { name: 'Contact Support' }).click();
    await expect(page).toHaveURL(/\/pages\/index\/chat\?/);
    // The rider's details travel as JSON in the address. The fallback lets a missing parameter
    // fail in the comparison below and not in the parser.
    const uinfo = JSON.parse(new URL(page.url()).searchParams.get('uinfo') ?? '{}');
    expect(uinfo).toMatchObject({ phone: PILOT, car_number: '' });
  });

  test('a refused slot request: its message, then status 10 with the support tip; no command', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(PILOT);
    await page.clock.install();
    const cabinet = await openCabinet(page);
    await expect(cabinet.rows).toHaveCount(8);
    // With the clock held no slot-list request comes between: the fault meets the slot request.
    await holdClock(page);
    // This wording occurs only in the fault's reply, so the toast must have passed on the
    // service's own message.
    const refusal = 'Swapping is paused at this cabinet';
    await dev.fault(CABINET_PATH, 'reply', { times: 1, body: { status: 0, msg: refusal } });
    await cabinet.button.click();
    await expect(cabinet.title).toHaveText('NO BATTERY AVAILABLE');
    await expect(cabinet.popup.locator('.popup-des')).toHaveText(
      'Please try again or contact our support.',
    );
    await expect(cabinet.popup.locator('.popup-tips')).toHaveText(
      /^Our support team may be offline during late hours\./,
    );
    await expect(cabinet.popup.getByRole('button', { name: 'Re-open Slot' })).toBeVisible();
    expect((await seen(page)).toasts).toContain(refusal);
    await expect(cabinet.button).toBeHidden();
    // The refused request is counted as well, so one means that the screen did not ask again by
    // itself.
    expect(await calls(dev, 'battery_slot_info')).toHaveLength(1);
    expect(await dev.relayCommands()).toEqual([]);
  });

  test('a rider without a battery plan gets no slot: the service’s refusal, then status 10; no command', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(NO_PLAN);
    const cabinet = await openCabinet(page);
    await cabinet.button.click();
    await expect(cabinet.title).toHaveText('NO BATTERY AVAILABLE');
    expect((await seen(page)).toasts).toContain('You have no battery plan that allows a swap');
    // The service refuses the second request just as it did the first, so the pop-up returns to
    // the same state and still no command is sent.
    await cabinet.popup.getByRole('button', { name: 'Re-open Slot' }).click();
    await expectCalls(dev, 'battery_slot_info', 2);
    await expect(cabinet.title).toHaveText('NO BATTERY AVAILABLE');
    expect(await dev.relayCommands()).toEqual([]);
  });

  test('a rider holding a battery is offered only a return, also after a pick-up', async ({
    page,
    dev,
    signedIn,
  }) => {
    const { token } = await signedIn(PILOT);
    const cabinet = await openCabinet(page);
    await cabinet.button.click();
    await expect(cabinet.title).toHaveText(/^Slot \d+ OPENING$/);
    expect((await onlyCommand(dev)).accepted).toBe(true);

    // Opens the screen afresh, so the offer to return comes from what the service now knows and
    // not from state left in the page.
    await openCabinet(page, 'Return Battery');
    // A pick-up asked for anyway, as a tampered app would, gets no slot.
    const query = new URLSearchParams({
      type: 'battery_slot_info',
      slot_type: 'bat',
      device: SWANSTON,
    });
    // Calls the service directly with the rider's token. The rule must hold there too, not only in
    // the button the app shows.
    expect(await dev.call(`${CABINET_PATH}?${query}`, token)).toEqual({
      status: 0,
      msg: 'Please return your battery before you pick up another',
    });
  });

  test('the countdown shows 59s first, turns to 300 on its 59th tick, never 0; re-open asks for the same slot', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(PILOT);
    await page.clock.install();
    const cabinet = await openCabinet(page);
    // Held only after the button is ready, since loading and connecting need the clock to run.
    // From here each second is one deliberate step.
    await holdClock(page);
    await cabinet.button.click();
    await expect(cabinet.count).toHaveText('59s');
    const slot = await openingSlot(cabinet);
    // Every text the count ever shows, however briefly.
    await page.evaluate(() => {
      const shown: string[] = [];
      (window as unknown as { countsShown: string[] }).countsShown = shown;
      // Records a text only when it differs from the last one, so repeated mutations during one
      // second add a single entry.
      const note = () => {
        const text = document.querySelector('.slot-popup .popup-count')?.textContent?.trim();
        if (text && text !== shown.at(-1)) shown.push(text);
      };
      // Called once by hand because 59s is already on the screen and causes no further mutation.
      note();
      // Watches the whole body, so it goes on working if the pop-up or its count is replaced.
      new MutationObserver(note).observe(document.body, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });

    // Tick 1 shows 58s and tick 58 shows 1s, so the loop stops one tick before the countdown ends.
    for (let tick = 1; tick < 59; tick++) {
      await page.clock.runFor(1000);
      await expect(cabinet.count).toHaveText(`${59 - tick}s`);
    }
    // The 59th tick goes from 1s straight to the failure text; the count is hidden and 0s is not
    // drawn.
    await page.clock.runFor(1000);
    await expect(cabinet.count).toBeHidden();
    expect(await cabinet.title.evaluate((el) => el.textContent)).toBe(
      'SOMETHING WENT WRONG\nDURING THE SWAP.',
    );
    // Written as two lines.
    expect(await cabinet.title.evaluate((el) => (el as HTMLElement).innerText)).toContain('\n');
    const shown = await page.evaluate(
      () => (window as unknown as { countsShown: string[] }).countsShown,
    );
    // Index 0 gives 59s and index 58 gives 1s. A 0s shown for even a moment would be a sixtieth
    // entry and fail here.
    expect(shown).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}s`));
    // Five more seconds show that the failure stays until the rider acts.
    await page.clock.runFor(5000);
    await expect(cabinet.title).toHaveText(/SOMETHING WENT WRONG/);

    await cabinet.popup.getByRole('button', { name: `Re-open Slot ${slot}` }).click();
    await expectCalls(dev, 'battery_slot_info', 2);
    // The second request names the slot, because the rider's battery may be behind that door.
    expect((await calls(dev, 'battery_slot_info'))[1]!.query).toMatchObject({
      slot_type: 'bat',
      slot_id: slot,
    });
    await expect(cabinet.title).toHaveText(`Slot ${slot} OPENING`);
    await expect(cabinet.count).toHaveText('59s');
  });

  test('an offline cabinet opens no connection; a dropped relay leaves "Reconnecting", which reconnects', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(PILOT);
    const made = sockets(page);
    await page.goto('/pages/battery/current?device=RDC-MEL-003');
    const cabinet = cabinetScreen(page);
    await expect(cabinet.rows).toHaveCount(6);
    await expect(cabinet.button).toHaveText('Device Offline');
    await expect(cabinet.button).toBeDisabled();
    // Two readings show that the board keeps refreshing while offline. They also give the screen
    // time in which a connection, if it made one, would be seen.
    await expectCalls(dev, 'get_slot_list', 2);
    expect(made).toHaveLength(0);

    await openCabinet(page);
    // The list has been kept since the offline cabinet, so one socket in total belongs to this
    // screen.
    expect(made).toHaveLength(1);
    await dev.dropRelay();
    await expect(cabinet.button).toHaveText('Reconnecting to the battery cabinet');
    await expect(cabinet.button).toBeEnabled();
    // The button says "Reconnecting" but waits for the rider: this click makes the second socket.
    await cabinet.button.click();
    await expect(cabinet.button).toHaveText('Pick Up Battery');
    expect(made).toHaveLength(2);
  });
});

test.describe('leaving the cabinet', () => {
  test('going back closes the connection and leaves no timer, also mid-countdown', async ({
    page,
    context,
    signedIn,
  }) => {
    // An init script runs before the page's own scripts, so it is in place before the app makes
    // its first timer or socket.
    await context.addInitScript(trackLive);
    await signedIn(PILOT);
    const made = sockets(page);
    // The label is set while the detail screen is showing, so everything the cabinet screen makes
    // from its first moment falls under it.
    const cabinet = await scanFromDetail(page, () =>
      page.evaluate(() => window.__live.mark('current')),
    );
    await expect(cabinet.button).toHaveText('Pick Up Battery');
    await cabinet.button.click();
    await expect(cabinet.count).toHaveText(/^\d+s$/);
    // Labelling ends before going back, so timers the detail screen starts on its return are not
    // taken for leftovers.
    await page.evaluate(() => window.__live.mark(null));

    await cabinet.top.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/pages\/battery\/detail\?/);
    // With no socket recorded this yields undefined, which is not true, so the check cannot pass
    // for want of a connection.
    await expect.poll(() => made.at(-1)?.isClosed()).toBe(true);
    await expect.poll(() => page.evaluate(() => window.__live.report('current').live)).toEqual([]);
    // Guards the check above: an empty list of live timers proves something only if some were
    // made.
    expect((await page.evaluate(() => window.__live.report('current'))).made).toBeGreaterThan(0);
  });

  test('the background closes the connection and rests the board; the return reads it again', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(PILOT);
    const made = sockets(page);
    await page.clock.install();
    const cabinet = await openCabinet(page);
    await holdClock(page);
    const setVisible = (visible: boolean) =>
      page.evaluate((visible) => {
        // The page is never really hidden, so the property is replaced and the event sent by hand.
        // It must stay configurable, because the second call defines it again and would otherwise
        // throw.
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (visible ? 'visible' : 'hidden'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, visible);

    await setVisible(false);
    await expect.poll(() => made[0]?.isClosed()).toBe(true);
    // Counted after the socket has closed, so readings made before the page was hidden are part of
    // the starting number.
    const reads = (await calls(dev, 'get_slot_list')).length;
    // The board is read every 3 s, so 10 s would bring three more readings if the refresh were
    // still running.
    await page.clock.runFor(10_000);
    expect(await calls(dev, 'get_slot_list')).toHaveLength(reads);

    await setVisible(true);
    // The clock is held, so this reading comes from the return itself and not from the timer.
    await expectCalls(dev, 'get_slot_list', reads + 1);
    await expect(cabinet.button).toHaveText('Reconnecting to the battery cabinet');
    // Coming back refreshes the board but does not restore the connection; that takes the rider's
    // click.
    await cabinet.button.click();
    await expect(cabinet.button).toHaveText('Pick Up Battery');
  });
  test('a handshake that never ends turns to "Reconnecting" after 60 s; leaving while it opens closes it at once', async ({
    page,
    context,
    signedIn,
    expectConsoleErrors,
  }) => {
    // What the browser says of a connection closed before it opened.
    expectConsoleErrors(/WebSocket is closed before the connection is established/);
    await signedIn(PILOT);
    await page.clock.install();
    // The relay is told to hold after the detail screen has loaded, so the cabinet screen's first
    // handshake is already left unanswered.
    const cabinet = await scanFromDetail(page, () => relayControl(context, 'hold'));
    await expect(cabinet.button).toHaveText('Connecting to the battery cabinet');
    // One waiting handshake proves that the relay was reached and that the screen is waiting for
    // its answer.
    await expect.poll(() => relayWaiting(context)).toBe(1);
    await holdClock(page);

    // After 59 s the button must still be connecting and disabled; one more second reaches the
    // limit and lets the rider try again.
    await page.clock.runFor(59_000);
    await expect(cabinet.button).toHaveText('Connecting to the battery cabinet');
    await expect(cabinet.button).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(cabinet.button).toHaveText('Reconnecting to the battery cabinet');
    await expect(cabinet.button).toBeEnabled();
    // The count drops to zero, so the screen closed the old handshake and did not merely change
    // the button's text.
    await expect.poll(() => relayWaiting(context)).toBe(0);

    await cabinet.button.click();
    await expect(cabinet.button).toHaveText('Connecting to the battery cabinet');
    await expect.poll(() => relayWaiting(context)).toBe(1);
    // The clock is still held, so no time limit can end this second handshake. Only leaving the
    // screen can bring the count back to zero.
    await cabinet.top.locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/pages\/battery\/detail\?/);
    await expect.poll(() => relayWaiting(context)).toBe(0);
  });
});

test.describe('cabinet replies that hold nothing to show', () => {
  // Registers the same test once for each screen, since both have to cope with an unknown cabinet.
  for (const path of ['/pages/battery/current', '/pages/battery/detail']) {
    test(`${path}: an unknown cabinet starts no slot refresh and no connection`, async ({
      page,
      dev,
      signedIn,
    }) => {
      await signedIn(PILOT);
      const made = sockets(page);
      await page.goto(`${path}?device=RDC-MEL-999`);
      await expect(screen(page).locator('.empty-state')).toBeVisible();
      await expect.poll(async () => (await seen(page)).toasts).toContain('Cabinet not found');
      // Checked after the message has appeared, when the cabinet reply has been handled and a
      // refresh would have had its cause.
      expect(await calls(dev, 'get_slot_list')).toEqual([]);
      expect(made).toHaveLength(0);
    });
  }

  test('a slot list reply that is no list keeps the last board, and the refresh goes on', async ({
    page,
    dev,
    signedIn,
  }) => {
    await signedIn(PILOT);
    await page.clock.install();
    const detail = await openDetail(page);
    await holdClock(page);
    const before = await detail.rows.allTextContents();
    const reads = (await calls(dev, 'get_slot_list')).length;

    // The reply reports success, but its info is an object and not an array, so only its shape
    // tells the screen to ignore it.
    await dev.fault(CABINET_PATH, 'reply', { times: 1, body: { status: 1, info: { slot_id: 1 } } });
    await page.clock.runFor(3000);
    await expectCalls(dev, 'get_slot_list', reads + 1);
    // The request count rises before the reply is handled; this short step lets the page deal with
    // it before the board is compared.
    await page.clock.runFor(100);
    expect(await detail.rows.allTextContents()).toEqual(before);
    // Another 3 s brings the next reading, so the odd reply did not end the refresh.
    await page.clock.runFor(3000);
    await expectCalls(dev, 'get_slot_list', reads + 2);
  });
});

test.describe('the cabinet information screen', () => {
  test('shows the cabinet; a long press copies the address, a click does not; the map icon hands on the position', async ({
    page,
    signedIn,
  }) => {
    await signedIn(PILOT);
    await page.clock.install();
    const detail = await openDetail(page);
    const header = detail.top.locator('.cabinet-header');
    await expect(header.locator('.cabinet-title')).toHaveText('Swanston St Station');
    await expect(header.locator('.business')).toHaveText('Open');
    await expect(header.locator('.slot-total')).toHaveText('Total Slots: 8');
    await expect(header.locator('.station-code')).toHaveText(/^Station Code: \S+/);
    await expect(detail.button).toHaveText('Scan QR Code');
    const counts = await detail.top.locator('.slot-summary .count').allTextContents();
    // Counted from the board in the same order as the summary: empty, charging, ready. The order
    // matters because the two lists are compared position by position.
    const states = await Promise.all(
      (['empty', 'charging', 'ready'] as const).map(async (s) => (await slotsIn(page, s)).length),
    );
    expect(counts.map(Number)).toEqual(states);
    // The press below is timed by this clock, so its length does not depend on how fast the test
    // runs.
    await holdClock(page);

    const hours = header.locator('.hours-line');
    await expect(header.locator('.hours')).toBeHidden();
    await header.getByRole('button', { name: '2am' }).click();
    await expect(hours).toHaveText(
      ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map(
        (day) => new RegExp(`^${day}\\s*11am - 2am$`),
      ),
    );

    const address = header.locator('.address');
    // The log may not exist before the first copy, hence the fallback. It is spread into a new
    // array to be handed back to the test.
    const copiedText = () => page.evaluate(() => [...(window.clipboardLog ?? [])]);
    await address.click();
    // A full second passes after the click, so a press timer that the release failed to cancel
    // would show up here.
    await page.clock.runFor(1000);
    expect(await copiedText()).toEqual([]);
    // Hovering first puts the pointer over the address, since the mouse press that follows acts
    // wherever the pointer is.
    await address.hover();
    await page.mouse.down();
    // The button stays down for 600 ms, which is long enough to count as a long press.
    await page.clock.runFor(600);
    await page.mouse.up();
    await expect.poll(copiedText).toEqual([await address.textContent()]);
    await expect.poll(async () => (await seen(page)).toasts).toContain('Copy Success');

    await header.getByRole('button', { name: 'Open in maps' }).click();
    await expect.poll(async () => (await seen(page)).toasts).toContain('Opening the map');
    // Latitude comes before longitude. The list must hold one entry, so one click hands on the
    // position once.
    await expect
      .poll(() => page.evaluate(() => [...(window.launcherLog ?? [])]))
      .toEqual([expect.stringMatching(/^geo:-37\.\d+,144\.\d+$/)]);

    await header.getByRole('button', { name: 'Show the cabinet picture' }).click();
    const preview = page.getByRole('dialog', { name: 'Cabinet picture' });
    await expect(preview).toBeVisible();
    await expect(preview.getByRole('button', { name: 'Close' })).toBeFocused();
    // It covers the title bar too.
    const bar = await screen(page).locator('ion-header').boundingBox();
    // Asks the browser which element is topmost at a point in the title bar, a third of the way
    // across and halfway down. A visibility check alone would pass even with the bar drawn over
    // the preview.
    const onTop = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[role="dialog"]')?.ariaLabel ?? null,
      [bar!.x + bar!.width / 3, bar!.y + bar!.height / 2],
    );
    expect(onTop).toBe('Cabinet picture');
    await preview.getByRole('button', { name: 'Close' }).click();
    await expect(preview).toBeHidden();
  });
});
