/*
 * Walks the hand-off to a map app through its possible endings on each platform: cancelled,
 * opened, or falling back to the app store and finally to an alert. A scripted UI answers the
 * sheets from a queue and records what was shown, while the fake platform records the launched
 * addresses. Each case compares both records in full, so an extra or misplaced step fails too.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { fakePlatform } from '@/testing/fake-platform';
import { openMapApp, NOT_INSTALLED } from './map-app';
import { setUi, type ActionSheetOptions, type ModalOptions, type Ui } from './ui';

/** A UI whose action sheets answer from a queue (0 picks the one button, -1 cancels). */
function sheetUi(choices: number[]) {
  const shown: string[] = [];
  const ui: Ui = {
    toast() {},
    loading: { show() {}, hide() {} },
    async actionSheet({ title, items, cancelText }: ActionSheetOptions) {
      shown.push(`sheet ${title}: ${items.join('|')} / ${cancelText}`);
      // An empty queue answers as a cancel, so a sheet the case did not plan for ends the flow and
      // still turns up in `shown`.
      return choices.shift() ?? -1;
    },
    async modal({ title, content, showCancel, confirmText }: ModalOptions) {
      shown.push(`alert ${title}${content ? `: ${content}` : ''} [${confirmText}]`);
      // Checked here because the recorded line does not say whether a cancel button was offered.
      expect(showCancel).toBe(false);
      return 'confirm';
    },
    picker: async () => null,
  };
  return { ui, shown };
}

const MAPS_SHEET = 'sheet Select Map Application: Google Map / Cancel';
const STORE_SHEET = 'sheet App Store: App Store / Cancel';
const ALERT = `alert ${NOT_INSTALLED} [OK]`;

/**
 * The system name is written 'iOS' here and 'ios' in the last test, and both must lead to the
 * `comgooglemaps` address.
 */
const VARIANTS = [
  {
    os: 'android',
    maps: 'google.navigation:q=-37.8102,144.9628',
    store: 'market://details?id=com.android.vending',
  },
  // A browser is treated as the Android phone it most likely stands in for.
  {
    os: 'web',
    maps: 'google.navigation:q=-37.8102,144.9628',
    store: 'market://details?id=com.android.vending',
  },
  {
    os: 'iOS',
    maps: 'comgooglemaps://?saddr=&daddr=-37.8102,144.9628',
    store: 'itms-apps://itunes.apple.com/app/id585027354',
  },
];

describe.each(VARIANTS)('the map app hand-off on $os', ({ os, maps, store }) => {
  // false means no app took the address and an Error means the launch was refused; both must lead
  // on to the next step. undefined leaves the address unscripted, which the cases count on as a
  // launch that works.
  type Outcome = false | Error | undefined;
  const cases: {
    name: string;
    choices: number[];
    maps?: Outcome;
    store?: Outcome;
    launched: string[];
    shown: string[];
  }[] = [
    { name: 'cancelling the first sheet', choices: [-1], launched: [], shown: [MAPS_SHEET] },
    { name: 'Google Maps taking it', choices: [0], launched: [maps], shown: [MAPS_SHEET] },
    {
      name: 'no app taking it, store cancelled',
      choices: [0, -1],
      maps: false,
      launched: [maps],
      shown: [MAPS_SHEET, STORE_SHEET],
    },
    {
      name: 'a refused launch, store opening',
      choices: [0, 0],
      maps: new Error('refused'),
      launched: [maps, store],
      shown: [MAPS_SHEET, STORE_SHEET],
    },
    {
      name: 'neither opening',
      choices: [0, 0],
      maps: false,
      store: new Error('refused'),
      launched: [maps, store],
      shown: [MAPS_SHEET, STORE_SHEET, ALERT],
    },
  ];

  it.each(cases)('$name', async (c) => {
    const launches: Record<string, false | Error> = {};
    if (c.maps !== undefined) launches[maps] = c.maps;
    if (c.store !== undefined) launches[store] = c.store;
    const fake = fakePlatform([], { os, launches });
    setPlatform(fake.platform);
    const { ui, shown } = sheetUi(c.choices);
    setUi(ui);

    await openMapApp('-37.8102', '144.9628');

    // Failed attempts count as well: when the maps launch is refused and the store opens, both
    // addresses are listed, in that order.
    expect(fake.launched).toEqual(c.launched);
    expect(shown).toEqual(c.shown);
  });
});

describe('the destination', () => {
  beforeEach(() => setUi(sheetUi([0]).ui));

  it('cannot carry parameters of its own into the launched address', async () => {
    const fake = fakePlatform([], { os: 'ios' });
    setPlatform(fake.platform);
    await openMapApp('1&saddr=evil', '2#x');
    // "&", "=" and "#" inside a coordinate come out as %26, %3D and %23, while the comma joining
    // the two stays bare. The empty `saddr` therefore remains the only one.
    expect(fake.launched).toEqual(['comgooglemaps://?saddr=&daddr=1%26saddr%3Devil,2%23x']);
  });
});
