// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { back, setNavigator } from '@/core/nav';
import { browserShell } from '@/platform/shell';
import { recordingNav } from '@/testing/recording-nav';
import { BACK_BUTTON_PRIORITY, backStep, installBackButton, pressBack } from './back-button';

/**
 * Of these three only HOME carries the root flag, so an exit from STORE or LOGIN comes from the
 * stack running out, not from backStep.
 */
const HOME = '/pages/index/index';
const STORE = '/pages/store/index';
const LOGIN = '/pages/my/login';

describe('backStep', () => {
  it.each([
    ['the entry screen, a root screen', HOME, undefined, 'exit'],
    ['any other screen', STORE, undefined, 'back'],
    ['an overlay with a way to cancel', HOME, { cancel: () => {} }, 'cancel'],
    ['an overlay that must be answered', STORE, {}, 'hold'],
  ] as const)('%s → %s', (_case, top, overlay, step) => {
    expect(backStep(overlay, top)).toBe(step);
  });
});

/** The top screen `top` above `below`, the navigator the app installs, and its log. */
function screens(top: string, below: string[]) {
  const nav = recordingNav();
  // Refilled in place rather than reassigned, so whatever holds this array sees the new screens.
  // The top goes last: STORE above [HOME] becomes [HOME, STORE].
  nav.stack.splice(0, nav.stack.length, ...[...below, top].map((path) => ({ path, query: {} })));
  // back(1) takes no navigator argument, so the recorder has to be installed before a press.
  setNavigator(nav.nav);
  const target = {
    top: () => nav.top()?.path ?? '',
    back: () => back(1),
    exit: () => nav.nav.exit(),
  };
  return { nav, target };
}

// openOverlay searches the whole document, so an element left behind would answer the next test's
// press.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('a press with no overlay open', () => {
  it.each([
    ['a screen on top of others goes back one', STORE, [HOME], 'back 1'],
    ['a screen alone on the stack leaves the app', STORE, [], 'exit'],
    // A sign-out leaves the sign-in screen alone: the old session is not behind it.
    ['the sign-in screen after a sign-out leaves the app', LOGIN, [], 'exit'],
    ['the entry screen leaves the app even with screens below', HOME, [STORE], 'exit'],
  ])('%s', (_case, top, below, verb) => {
    const { nav, target } = screens(top, below);
    pressBack(target);
    // The log is compared, not the returned step: for STORE alone backStep says 'back', and
    // back(1) then ends in 'exit' because nothing lies below.
    expect(nav.log).toEqual([verb]);
  });
});

describe('a press with an overlay open', () => {
  /** An element standing for one of Ionic's presented overlays. */
  function ionicOverlay(tag: string, buttons: unknown[], hidden = false) {
    const el = document.createElement(tag) as HTMLElement & {
      buttons: unknown[];
      dismiss(data?: unknown, role?: string): Promise<boolean>;
    };
    const dismissed: (string | undefined)[] = [];
    el.buttons = buttons;
    // The role is pushed before the promise is returned, so a test can read it right after
    // pressBack without awaiting.
    el.dismiss = async (_data, role) => (dismissed.push(role), true);
    if (hidden) el.classList.add('overlay-hidden');
    document.body.append(el);
    return dismissed;
  }

  function screenPopup(closable: boolean, pageHidden = false) {
    // The nesting follows openOverlay's selector: the page must be a direct child of the outlet,
    // and the dialog needs both its role and aria-modal.
    document.body.innerHTML = `<ion-router-outlet><div class="ion-page${
      pageHidden ? ' ion-page-hidden' : ''
    }"><div role="dialog" aria-modal="true">${
      closable ? '<button aria-label="Close">×</button>' : ''
    }<button>OK</button></div></div></ion-router-outlet>`;
    const closes: number[] = [];
    // Cancelling such a pop-up is a click on its cross, which runs this listener at once. Without
    // a cross there is nothing to listen to and the record stays empty.
    document.querySelector('[aria-label="Close"]')?.addEventListener('click', () => closes.push(1));
    return closes;
  }

  it('cancels a dialog that offers Cancel, and nothing else happens', () => {
    const dismissed = ionicOverlay('ion-alert', [
      { text: 'Cancel', role: 'cancel' },
      { text: 'OK', role: 'confirm' },
    ]);
    const { nav, target } = screens(STORE, [HOME]);
    expect(pressBack(target)).toBe('cancel');
    expect(dismissed).toEqual(['cancel']);
    // An empty log shows that the press was used up by the dialog and did not also go back from
    // STORE to HOME.
    expect(nav.log).toEqual([]);
  });

  it.each([
    ['an alert with only OK', () => ionicOverlay('ion-alert', [{ text: 'OK', role: 'confirm' }])],
    ['a modal that does not close on a tap outside', () => ionicOverlay('ion-modal', [])],
    ['a pop-up of the screen without a close cross', () => screenPopup(false)],
  ])('holds the press under %s', (_case, open) => {
    // Both helpers return a record, of dismiss roles or of clicks on the cross, so one emptiness
    // check serves all three rows.
    const dismissed = open();
    // HOME is a root screen, so without the overlay this press would leave the app; 'hold' proves
    // that the overlay is asked first.
    const { nav, target } = screens(HOME, []);
    expect(pressBack(target)).toBe('hold');
    expect(dismissed).toEqual([]);
    expect(nav.log).toEqual([]);
  });

  it('closes a pop-up of the screen through its cross', () => {
    const closes = screenPopup(true);
    const { nav, target } = screens(STORE, [HOME]);
    expect(pressBack(target)).toBe('cancel');
    expect(closes).toEqual([1]);
    expect(nav.log).toEqual([]);
  });

  it('ignores overlays not presented and pop-ups of screens out of sight', () => {
    ionicOverlay('ion-alert', [], true);
    screenPopup(false, true);
    const { nav, target } = screens(STORE, [HOME]);
    pressBack(target);
    expect(nav.log).toEqual(['back 1']);
  });
});

describe('installBackButton', () => {
  let taken: number;
  let released: number;
  beforeEach(() => {
    taken = 0;
    released = 0;
  });
  const shell = {
    ...browserShell(),
    // Placed after the spread so that it replaces the browser shell's own method; the two counters
    // show whether each take is matched by its release.
    takeBackButton: () => {
      taken++;
      return () => void released++;
    },
  };

  /** Ionic's dispatch of one press: every bid is collected and the highest one runs alone. */
  function press(bids: { priority: number; handler: () => void }[] = []) {
    // A copy, so the bids registered during the dispatch do not end up in the caller's array.
    const collected = [...bids];
    // Listeners run before dispatchEvent returns, so the list is complete when the winner is
    // picked.
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: () => void) =>
            collected.push({ priority, handler }),
        },
      }),
    );
    // With no initial value, reduce throws on an empty list, so a press after uninstalling must
    // bring a bid of its own. On equal priorities the later bid wins.
    collected.reduce((top, bid) => (bid.priority >= top.priority ? bid : top)).handler();
  }

  it('takes the button and wins over the router, below menus and overlays', () => {
    const { nav, target } = screens(STORE, [HOME]);
    const ran: string[] = [];
    const router = { priority: 0, handler: () => ran.push('history back') };
    const uninstall = installBackButton(shell, target);
    expect(taken).toBe(1);

    press([router]);
    expect(nav.log).toEqual(['back 1']);
    // The bids are 0, 100 and the app's 10, so the overlay's handler runs alone and the
    // navigator's log gets no second entry.
    press([router, { priority: 100, handler: () => ran.push('overlay closed') }]);
    // The missing 'history back' also covers the first press, where 10 beat the router's 0.
    expect(ran).toEqual(['overlay closed']);
    // The press above only tries an overlay's 100; this keeps the app below an open menu's 99 as
    // well.
    expect(BACK_BUTTON_PRIORITY).toBeLessThan(99);

    uninstall();
    expect(released).toBe(1);
    // With the listener removed, the router's 0 is the only bid left, so its handler runs.
    press([router]);
    expect(ran).toEqual(['overlay closed', 'history back']);
  });
});
