/*
 * Checks how a scan result or a scanner failure turns into navigation or a toast, and how a pair
 * of coordinates turns into launcher calls. The functions under test take no collaborators as
 * arguments, so each case calls setUp first to install a fake platform, navigator and ui. It then
 * runs the function and compares what those fakes recorded.
 */
import { describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { ScanFailure, type ScanResult } from '@/platform/scanner';
import { appLaunch, fakePlatform } from '@/testing/fake-platform';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import {
  GEO_APP_PACKAGE,
  NOT_A_CABINET_CODE,
  SCAN_FAILURES,
  navToMap,
  scanCabinet,
} from './cabinet-scan';
import { parseLocation, setNavigator } from './nav';
import { setUi } from './ui';

/**
 * In launches, false stands for an address no app takes and an Error for a launcher that throws.
 */
function setUp(scans: (ScanResult | null | Error)[] = [], os = 'web', launches = {}) {
  // The named maps package is installed unless a case says it takes nothing.
  const fake = fakePlatform([], { scans, os, launches, apps: [GEO_APP_PACKAGE] });
  setPlatform(fake.platform);
  const nav = recordingNav();
  setNavigator(nav.nav);
  const ui = recordingUi();
  setUi(ui.ui);
  return { fake, nav, toasts: ui.calls.toasts };
}

describe('the cabinet QR scan', () => {
  it.each([
    { name: 'a plain device id', text: 'RDC-MEL-001' },
    { name: '"&" and "=" in the text', text: 'RDC&MEL=004' },
    { name: 'characters a path would read', text: 'a b?c#d%20/e' },
  ])('a QR code opens its cabinet with the text as scanned: $name', async ({ text }) => {
    const { nav, toasts } = setUp([{ format: 'QR_CODE', text }]);
    await scanCabinet();
    // The query holds the raw text: escaping is left to the router, and doing it here too would
    // escape the text twice.
    expect(nav.top()).toEqual({ path: '/pages/battery/current', query: { device: text } });
    expect(toasts).toEqual([]);
    // As the router writes it into the address, and reads it back.
    const address = `/pages/battery/current?device=${encodeURIComponent(text)}`;
    // "RDC&MEL=004" travels as "RDC%26MEL%3D004"; unescaped, the "&" would end the device value at
    // "RDC".
    expect(parseLocation(address).query.device).toBe(text);
  });

  // A null result is a cancel and stays silent. A plain Error carries no reason, so it falls back
  // to the "unavailable" text.
  it.each([
    {
      name: 'another kind of code',
      scan: { format: 'EAN_13', text: 'RDC-MEL-001' },
      toast: NOT_A_CABINET_CODE,
    },
    { name: 'a cancel', scan: null, toast: undefined },
    { name: 'the camera refused', scan: new ScanFailure('denied'), toast: SCAN_FAILURES.denied },
    {
      name: 'the scanner still installing',
      scan: new ScanFailure('installing'),
      toast: SCAN_FAILURES.installing,
    },
    { name: 'any other failure', scan: new Error('boom'), toast: SCAN_FAILURES.unavailable },
  ])('$name opens nothing', async ({ scan, toast }) => {
    const { nav, toasts } = setUp([scan]);
    await scanCabinet();
    expect(nav.log).toEqual([]);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  it('a second tap while the scanner is up starts no second scan', async () => {
    const { fake, nav } = setUp([{ format: 'QR_CODE', text: 'RDC-MEL-001' }]);
    // Both calls start before either is awaited: the first sets the scanning flag ahead of its own
    // await, so the second returns at once. Awaited one after the other, they would scan twice.
    await Promise.all([scanCabinet(), scanCabinet()]);
    expect(fake.scansAsked()).toBe(1);
    expect(nav.log).toEqual(['push /pages/battery/current']);
    // And the next tap scans again.
    await scanCabinet();
    // Reaching 2 proves the flag was cleared when the first scan finished. It lives in the module,
    // so one left set would silence later cases too.
    expect(fake.scansAsked()).toBe(2);
  });
});

describe('navToMap', () => {
  const GEO = 'geo:-37.8136,144.9631';

  // On Android a refusal by the named app leads to a second, open launch, but a throw skips it,
  // because one catch surrounds both attempts.
  it.each([
    {
      name: 'the named app takes it',
      os: 'android',
      launches: {},
      launched: [appLaunch(GEO, GEO_APP_PACKAGE)],
    },
    {
      name: 'the named app does not take it: the default handler does',
      os: 'android',
      launches: { [appLaunch(GEO, GEO_APP_PACKAGE)]: false },
      launched: [appLaunch(GEO, GEO_APP_PACKAGE), GEO],
    },
    {
      name: 'a launcher that throws leaves the rider where they were',
      os: 'android',
      launches: { [appLaunch(GEO, GEO_APP_PACKAGE)]: new Error('refused'), [GEO]: false },
      launched: [appLaunch(GEO, GEO_APP_PACKAGE)],
    },
    { name: 'the system opener', os: 'iOS', launches: {}, launched: [GEO] },
    { name: 'recorded only', os: 'web', launches: { [GEO]: false }, launched: [GEO] },
  ])('$os: $name', async ({ os, launches, launched }) => {
    const { fake } = setUp([], os, launches);
    await expect(navToMap(-37.8136, 144.9631)).resolves.toBeUndefined();
    expect(fake.launched).toEqual(launched);
  });

  // Escaping keeps each value a single component, so "?", "&" and "=" cannot start a query. A
  // missing value or an object ends up as empty text, and navToMap then launches nothing.
  it.each([
    { name: 'texts as posted', lat: '-37.8136', lng: '144.9631', launched: [GEO] },
    {
      name: 'a value that tries to add a query',
      lat: '1?q=x&z=1',
      lng: '2',
      launched: ['geo:1%3Fq%3Dx%26z%3D1,2'],
    },
    { name: 'a missing coordinate', lat: undefined, lng: '144.9631', launched: [] },
    { name: 'an object for a coordinate', lat: { a: 1 }, lng: '144.9631', launched: [] },
  ])('the address from $name', async ({ lat, lng, launched }) => {
    const { fake } = setUp([], 'iOS');
    await navToMap(lat, lng);
    expect(fake.launched).toEqual(launched);
  });
});
