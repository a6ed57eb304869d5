/*
 * Checks both directions of the tracking map: the address built from the page's query, and what
 * the screen does with messages the page sends back. A message can open the vehicle information,
 * open the trip list after leaving the bike in the store, or offer a choice of map applications.
 * Store, navigator, UI and platform are module-wide, so the message cases renew them all before
 * each run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setNavigator } from '@/core/nav';
import { getText, loadStore, setItem } from '@/core/store';
import { setUi, type Ui } from '@/core/ui';
import { setPlatform } from '@/platform';
import { settings } from '@/settings';
import { fakePlatform } from '@/testing/fake-platform';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { createTrackingMap } from './map';

describe('the tracking page address', () => {
  // The id parameter is chosen by idKey alone, so the device_id beside a gps_number is dropped.
  // Values are escaped one by one: "1&device_id=9" becomes 1%26device_id%3D9 and cannot add a
  // parameter of its own, and a space becomes %20, not a plus sign.
  it.each([
    [
      'by device id',
      { pagePath: '/google-map.html', idKey: 'device_id' } as const,
      { lat: '-37.8102', lng: '144.9628', device_id: '30117' },
      '/google-map.html?lat=-37.8102&lng=144.9628&device_id=30117',
    ],
    [
      'by GPS number, in place of the device id',
      { pagePath: '/google-map-gps.html', idKey: 'gps_number' } as const,
      { lat: '-37.8236', lng: '144.9983', gps_number: '860112047730412', device_id: '1' },
      '/google-map-gps.html?lat=-37.8236&lng=144.9983&gps_number=860112047730412',
    ],
    [
      'each value as one component, a missing one empty',
      { pagePath: '/google-map.html', idKey: 'device_id' } as const,
      { lat: '1&device_id=9', lng: '2 #3' },
      '/google-map.html?lat=1%26device_id%3D9&lng=2%20%233&device_id=',
    ],
  ])('%s', (_name, options, query, address) => {
    const map = createTrackingMap(options);
    // The address stays empty until load has the query.
    expect(map.state.url).toBe('');
    map.load(query);
    expect(map.state.url).toBe(settings.apiOrigin + address);
  });
});

describe('the tracking page’s messages', () => {
  let nav: ReturnType<typeof recordingNav>;
  let sheets: string[];
  let map: ReturnType<typeof createTrackingMap>;

  beforeEach(async () => {
    // A fresh store makes an empty device_id below mean that nothing was handed over.
    await loadStore(memoryStore());
    nav = recordingNav();
    setNavigator(nav.nav);
    sheets = [];
    const ui: Ui = {
      ...recordingUi().ui,
      // Records the title through the comma operator and answers -1, an index no entry can have,
      // so no application is chosen.
      actionSheet: async ({ title }) => (sheets.push(title ?? ''), -1),
    };
    setUi(ui);
    setPlatform(fakePlatform().platform);
    map = createTrackingMap({ pagePath: '/google-map.html', idKey: 'device_id' });
  });

  it('opens the vehicle information of the bike named', () => {
    // The id arrives as a number here and must reach the page query as text. slice(1) skips the
    // entry the stack starts with.
    map.onMessage([{ action: 'openCarinfo', car_id: 30117 }]);
    expect(nav.stack.slice(1)).toEqual([
      { path: '/pages/store/carinfo', query: { car_id: '30117' } },
    ]);
  });

  it('hands the bike to the trip list through the store before opening it, each time anew', () => {
    const heldAtOpen: string[] = [];
    const push = nav.nav.push;
    // The store is read at the moment of opening. Checked afterwards, a hand-over made too late
    // would look the same. The stale value and the second bike show that each message overwrites
    // the last.
    nav.nav.push = (path, query) => {
      heldAtOpen.push(getText('device_id'));
      push(path, query);
    };
    setItem('device_id', 'stale');
    map.onMessage([{ action: 'openTravel', car_id: '30117' }]);
    map.onMessage([{ action: 'openTravel', car_id: '40203' }]);
    expect(heldAtOpen).toEqual(['30117', '40203']);
    expect(nav.stack.slice(1)).toEqual([
      { path: '/pages/my/travel_record', query: { car_id: '30117' } },
      { path: '/pages/my/travel_record', query: { car_id: '40203' } },
    ]);
  });

  it('acts on the first object of a delivery only', async () => {
    map.onMessage([
      { action: 'openCarinfo', car_id: '30117' },
      { action: 'openTravel', car_id: '30117' },
    ]);
    map.onMessage([
      { action: 'openLocation', lat: -37.81, lng: 144.96 },
      { action: 'openCarinfo', car_id: '1' },
    ]);
    // Yields once so that work the hand-off does asynchronously can show before the checks.
    await Promise.resolve();
    expect(nav.log).toEqual(['push /pages/store/carinfo']);
    expect(getText('device_id')).toBe('');
    expect(sheets).toEqual(['Select Map Application']);
  });

  // Types count, not just values: ["openTravel"] turns into the text "openTravel" when converted,
  // and an object as car_id would become "[object Object]", so neither may be coerced.
  it.each([
    ['no objects', []],
    ['an unknown action', [{ action: 'dance' }]],
    ['no action', [{ car_id: '30117' }]],
    ['an action of another type', [{ action: ['openTravel'], car_id: '30117' }]],
    ['no bike to open', [{ action: 'openCarinfo' }]],
    ['a bike that is no text', [{ action: 'openTravel', car_id: { id: 1 } }]],
  ])('does nothing for %s', async (_name, messages) => {
    expect(() => map.onMessage(messages)).not.toThrow();
    // The sheet opens through a promise, so a wrongly started one gets its turn before the lists
    // are compared.
    await Promise.resolve();
    expect(nav.log).toEqual([]);
    expect(getText('device_id')).toBe('');
    expect(sheets).toEqual([]);
  });

  it('keeps the rider on the map when the hand-off’s sheet cannot be shown', async () => {
    setUi({
      ...recordingUi().ui,
      // onMessage returns without waiting for the sheet, so this failure has to be caught inside
      // the map code; no caller could do it.
      actionSheet: () => Promise.reject(new Error('overlay chunk failed')),
    });
    map.onMessage([{ action: 'openLocation', lat: '1', lng: '2' }]);
    // An unhandled rejection would fail the run.
    await new Promise((resolve) => setTimeout(resolve));
    expect(nav.log).toEqual([]);
  });
});
