/*
 * Checks the side menu's rules as plain functions, without mounting a drawer. The entries are
 * built fresh in each test because marking one changes the array in place.
 */
import { describe, expect, it } from 'vitest';
import { entryQuery, mainEntries, markBlack, maskTelephone } from './sidemenu';

describe('maskTelephone', () => {
  // Characters four to seven are hidden, yet the stars stay four however short the number is, so
  // '0412' does not give away its length.
  it.each([
    ['0412345678', '041****678'],
    ['0412', '041****'],
    ['04123456', '041****6'],
    ['', '****'],
  ])('%j shows as %j', (telephone, shown) => {
    expect(maskTelephone(telephone)).toBe(shown);
  });
});

describe('main entries', () => {
  const blacks = (entries: ReturnType<typeof mainEntries>) =>
    entries.filter((e) => e.color === 'black').map((e) => e.title);

  it('start with only "My Orders" black, or the current entry when one is named', () => {
    expect(blacks(mainEntries())).toEqual(['My Orders']);
    expect(blacks(mainEntries('/pages/my/wallet'))).toEqual(['Wallet']);
    // Settings is not a main entry, so the first one keeps its mark.
    expect(blacks(mainEntries('/pages/index/settings'))).toEqual(['My Orders']);
  });

  it('keep one black entry, the tapped one', () => {
    const entries = mainEntries();
    markBlack(entries, '/pages/store/return');
    markBlack(entries, '/pages/my/travel_record');
    expect(blacks(entries)).toEqual(['Travel Record']);
  });

  it('hand the plan on view to the theft report only', () => {
    const plan = { id: 7, device_id: 31, car_number: 'RB-1024', type: 1 };
    expect(entryQuery('/pages/store/report_theft', plan)).toEqual({
      device_id: '31',
      booking_id: '7',
      car_number: 'RB-1024',
    });
    // Missing fields must become empty text, not "undefined".
    expect(entryQuery('/pages/store/report_theft', { car_number: '' })).toEqual({
      device_id: '',
      booking_id: '',
      car_number: '',
    });
    expect(entryQuery('/pages/my/wallet', plan)).toEqual({});
  });
});
