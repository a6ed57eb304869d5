/*
 * Checks how the protection cover's reply is read, from raw and often malformed data to what the
 * screen needs. The first group passes replies through `coverOf` and asks the two layout questions
 * of the result; the second turns single entries into display rows. The functions are pure, so no
 * api, store or ui is set up.
 */
import { describe, expect, it } from 'vitest';
import { coverOf, creditPicture, hasCover, hasCredit, historyRow } from './peace';

const ENTRY = {
  type: 1,
  notes: 'Welcome credit',
  amount_format: '+$50.00',
  add_time: '2026-10-02 14:30',
};

describe('the cover summary', () => {
  // Several replies have no status and one is a refusal: `coverOf` looks only at `info`. Cover
  // needs a validity text that is not blank or at least one usable entry, while credit needs the
  // text itself.
  it.each<[string, unknown, { cover: boolean; credit: boolean; entries: number }]>([
    [
      'credit and history',
      { info: { credit_expired: 'Valid until 30/06/2027', list: [ENTRY, ENTRY] } },
      { cover: true, credit: true, entries: 2 },
    ],
    [
      'credit only',
      { status: 1, info: { credit_expired: 'Valid until 30/06/2027', list: [] } },
      { cover: true, credit: true, entries: 0 },
    ],
    [
      'history only',
      { info: { credit_expired: '', list: [ENTRY] } },
      { cover: true, credit: false, entries: 1 },
    ],
    [
      'neither',
      { info: { credit_expired: '', list: [] } },
      { cover: false, credit: false, entries: 0 },
    ],
    [
      'a refusal is taken in as it comes',
      { status: 0, info: { credit_expired: 'x' } },
      { cover: true, credit: true, entries: 0 },
    ],
    ['no info', { status: 1 }, { cover: false, credit: false, entries: 0 }],
    [
      'blank validity, a list that is no list',
      { info: { credit_expired: '  ', list: 'x' } },
      { cover: false, credit: false, entries: 0 },
    ],
    [
      'entries that are no records are dropped',
      { info: { list: [null, 'x', 3, ENTRY] } },
      { cover: true, credit: false, entries: 1 },
    ],
    ['a reply that is not JSON', { raw: '<html>' }, { cover: false, credit: false, entries: 0 }],
  ])('%s', (_name, reply, expected) => {
    const cover = coverOf(reply);
    expect({
      cover: hasCover(cover),
      credit: hasCredit(cover),
      entries: cover.list.length,
    }).toEqual(expected);
  });

  it('names the credit picture after its kind, as one path segment', () => {
    // The kind becomes a file name, so '/', '?' and '#' must be encoded or they would change the
    // path or cut it short. Encoding leaves dots as they are, so '..' gives no picture at all.
    expect(creditPicture('gold')).toBe('/static/img/gold.png');
    expect(creditPicture('')).toBe('');
    expect(creditPicture('../../x')).toBe('/static/img/..%2F..%2Fx.png');
    expect(creditPicture('..')).toBe('');
    expect(creditPicture('a?b#c')).toBe('/static/img/a%3Fb%23c.png');
  });
});

describe('a history row', () => {
  // A source of '0', 0 or none at all means no plan record, and the car number is then hidden even
  // though the entry carries one. Type 2 reads as a repair whether it comes as text or as a
  // number.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['from a plan record', { source_booking_id: '1', car_number: 'RB-1024' }, 'RB-1024', 'credit'],
    ['from none', { source_booking_id: '0', car_number: 'RB-9999' }, '', 'credit'],
    [
      'from none, sent as a number',
      { type: '2', source_booking_id: 0, car_number: 'RB-9999' },
      '',
      'repair',
    ],
    ['without a source', { type: 2, car_number: 'RB-9999' }, '', 'repair'],
  ])('%s', (_name, fields, carNumber, kind) => {
    // `fields` is spread last and overrides the entry; rows that name no type keep its type 1 and
    // read as credit.
    expect(historyRow({ ...ENTRY, ...fields })).toEqual({
      kind,
      notes: 'Welcome credit',
      amount: '+$50.00',
      time: '2026-10-02 14:30',
      carNumber,
    });
  });
});
