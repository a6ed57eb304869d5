/*
 * Checks the text that carInfoRows gives for each vehicle row, from complete records to values
 * that are not records at all. One test fixes the groups, their labels and their order; the others
 * flatten the groups into a label-to-value object through shown and compare values there. The
 * table's cases lay a small change over one full record, so each expectation can be traced to the
 * fields that were changed.
 */
import { describe, expect, it } from 'vitest';
import { carInfoRows } from './carinfo';

/**
 * Numbers and texts are mixed on purpose of coverage: gps_number and today_mileage are numbers,
 * total_mileage and the coordinates are texts, and the rows must come out as text either way.
 */
const FULL = {
  car_number: 'RD-0117',
  device_number: 'VIN7781',
  gps_number: 866123,
  b_first_name: 'Ann',
  b_last_name: 'Lee',
  b_telephone: '0412 345 678',
  contract_start_time: '2026-03-01 09:30:00',
  total_mileage: '412.5',
  today_mileage: 3,
  next_care_date: '2027-01-05',
  next_care_mileage: 500,
  latitude: '-37.8102',
  longitude: '144.9628',
};

/** The rows as label → value, the groups flattened in order. */
const shown = (record?: unknown) =>
  Object.fromEntries(
    carInfoRows(record)
      .flat()
      .map((r) => [r.label, r.value]),
  );

describe('vehicle information', () => {
  it('shows three groups of rows in order, every value blank until the record is in', () => {
    // Order is checked on the groups themselves, since the flattened object from shown would also
    // hide a label that occurs twice.
    expect(carInfoRows().map((group) => group.map((r) => r.label))).toEqual([
      ['Car Number', 'VIN Number', 'IMEI'],
      ['Attribution customer', 'Customer telephone'],
      [
        'Activate Time',
        'Total',
        'Today',
        'Next service date',
        'Next maintenance mileage',
        'Latitude and longitude',
      ],
    ]);
    // The set folds eleven values into one entry, so a single row that is not blank fails the
    // test. Even rows that show '-' for an empty field stay blank while there is no record.
    expect(new Set(Object.values(shown()))).toEqual(new Set(['']));
  });

  // Distances get 'km' only when they are above zero: '12.5' becomes '12.5km', while 0, '0.0',
  // '-4' and 'n/a' are shown as they came. A customer with one name keeps the joining space, as in
  // 'Ann ', and the dash appears when both names are empty.
  it.each<[string, Record<string, unknown>, Record<string, string>]>([
    [
      'a full record',
      {},
      {
        'Car Number': 'RD-0117',
        'VIN Number': 'VIN7781',
        IMEI: '866123',
        'Attribution customer': 'Ann Lee',
        'Customer telephone': '0412 345 678',
        'Activate Time': '2026-03-01 09:30:00',
        Total: '412.5km',
        Today: '3km',
        'Next service date': '2027-01-05',
        'Next maintenance mileage': '500km',
        'Latitude and longitude': '-37.8102,144.9628',
      },
    ],
    [
      'zero and decimal distances',
      { total_mileage: 0, today_mileage: '12.5', next_care_mileage: '0.0' },
      { Total: '0', Today: '12.5km', 'Next maintenance mileage': '0.0' },
    ],
    [
      'distances that are no numbers, or negative',
      { total_mileage: '', today_mileage: 'n/a', next_care_mileage: '-4' },
      { Total: '', Today: 'n/a', 'Next maintenance mileage': '-4' },
    ],
    ['only a first name', { b_last_name: '' }, { 'Attribution customer': 'Ann ' }],
    ['only a last name', { b_first_name: undefined }, { 'Attribution customer': ' Lee' }],
    [
      'empty customer and contract',
      { b_first_name: '', b_last_name: '', b_telephone: '', contract_start_time: '' },
      {
        'Attribution customer': '-',
        'Customer telephone': '-',
        'Activate Time': '-',
      },
    ],
    ['no service booked', { next_care_date: '0000-00-00' }, { 'Next service date': '-' }],
    ['a latitude without longitude', { longitude: '' }, { 'Latitude and longitude': '-' }],
    ['a longitude without latitude', { latitude: null }, { 'Latitude and longitude': '-' }],
    [
      'numbers and objects where texts belong',
      {
        car_number: { x: 1 },
        b_first_name: ['Ann'],
        b_last_name: 7,
        total_mileage: { km: 5 },
        latitude: -37.8,
        longitude: 144.9,
        next_care_date: null,
      },
      {
        'Car Number': '',
        'Attribution customer': ' 7',
        Total: '',
        'Latitude and longitude': '-37.8,144.9',
        'Next service date': '',
      },
    ],
  ])('%s', (_name, change, expected) => {
    // A change set to undefined still replaces the full record's value, which is how the first
    // name is removed. toMatchObject compares just the rows a case names, so the others may hold
    // anything.
    expect(shown({ ...FULL, ...change })).toMatchObject(expected);
  });

  it('a record that is not one shows the rules on empty values, without throwing', () => {
    // Null differs from no argument at all: the customer and position rows show '-' here, whereas
    // they are blank before a record has arrived.
    for (const record of [null, 42, 'text', []]) {
      expect(shown(record)).toMatchObject({
        'Car Number': '',
        'Attribution customer': '-',
        Total: '',
        'Latitude and longitude': '-',
      });
    }
  });
});
