/*
 * Checks how loosely shaped server lists become picker columns, and how a picker's answer is
 * turned back into a date or a slot. Dates travel by value, slots and bikes by their position in
 * the list. The inputs mix in junk, gaps and repeated labels, which must neither throw nor shift a
 * choice to the wrong entry.
 */
import { describe, expect, it } from 'vitest';
import {
  appointmentErrors,
  bikeColumns,
  chosenDate,
  chosenSlot,
  dateColumns,
  slotLists,
  timeColumns,
} from './appointment-slots';

describe('date columns as the server sends them', () => {
  // Each row gives the server's list, the picker's answer keyed by column name, and the expected
  // day. Values are joined with "-" before being read, so 2026, 11 and 4 become "2026-11-4" and
  // then "2026-11-04".
  it.each<[string, unknown, Record<string, string>, string]>([
    [
      'one column of date texts',
      [['2026-11-03', '2026-11-04']],
      { d0: '2026-11-04' },
      '2026-11-04',
    ],
    [
      'records with a label and a value',
      [[{ text: 'Wed 4 Nov', value: '2026-11-04' }]],
      { d0: '2026-11-04' },
      '2026-11-04',
    ],
    [
      'year, month and day columns, joined',
      [[2026], [{ text: 'Nov', value: '11' }], ['4', '5']],
      { d0: '2026', d1: '11', d2: '4' },
      '2026-11-04',
    ],
    [
      'a time after the day',
      [['2026-11-04 09:00:00']],
      { d0: '2026-11-04 09:00:00' },
      '2026-11-04',
    ],
    ['a day that does not exist', [['2026-02-30']], { d0: '2026-02-30' }, ''],
    ['a label that is no date', [['soon']], { d0: 'soon' }, ''],
    ['no columns at all', null, {}, ''],
  ])('%s', (_case, info, values, date) => {
    expect(chosenDate(dateColumns(info), values)).toBe(date);
  });

  // A record without a label shows its value instead, and a bare number serves as both.
  it('shows a record’s label and keeps its value', () => {
    expect(dateColumns([[{ text: 'Wed 4 Nov', value: '2026-11-04' }, { value: 'x' }, 7]])).toEqual([
      {
        name: 'd0',
        options: [
          { text: 'Wed 4 Nov', value: '2026-11-04' },
          { text: 'x', value: 'x' },
          { text: '7', value: '7' },
        ],
      },
    ]);
  });
});

describe('time slots', () => {
  const info = [
    [
      { id: 3, name: '09:00 - 10:00', time: '09:00-10:00' },
      'junk',
      { id: 4, name: '09:00 - 10:00', time: '11:00-12:00' },
    ],
  ];

  it('labels slots by name and names the one chosen by position, even with repeated labels', () => {
    const slots = slotLists(info);
    expect(timeColumns(slots)[0]!.options).toEqual([
      { text: '09:00 - 10:00', value: '0' },
      { text: '09:00 - 10:00', value: '1' },
    ]);
    // Position 1 means the second slot left after "junk" is dropped, which is index 2 of the raw
    // list.
    expect(chosenSlot(slots, { t0: 1 })).toEqual(info[0]![2]);
  });

  // A position of -1 matches no slot, and a reply that is not a list yields no columns to search.
  it.each<[string, unknown]>([
    ['an empty day', [[]]],
    ['no list', { slots: 1 }],
  ])('%s offers nothing to choose', (_case, reply) => {
    expect(chosenSlot(slotLists(reply), { t0: -1 })).toBeUndefined();
  });
});

// A plan without a number keeps its place with an empty label, so later positions still match the
// plans.
it('bikes are labelled by registration number', () => {
  expect(bikeColumns([{ car_number: 'RB-1024' }, {}])[0]!.options).toEqual([
    { text: 'RB-1024', value: '0' },
    { text: '', value: '1' },
  ]);
});

// A lone space counts as missing, while the number 0 passes because it is read as the text "0".
it('every required field missing shows its own message', () => {
  expect(appointmentErrors({ device_id: ' ', appointment_date: '', appointment_time: 0 })).toEqual({
    device_id: 'Please select registration number',
    appointment_date: 'Select Date',
    appointment_time: '',
  });
});
