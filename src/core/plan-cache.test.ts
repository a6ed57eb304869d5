/*
 * Checks that a plan list makes the round trip through the local store with a fixed set of fields,
 * and that damaged or foreign entries read back reduced or as an empty list. Every case starts
 * with rider 7 signed in, because writing and reading both take the owner from the store. A case
 * either goes through keepPlans or puts a raw value under plan_cache, as an earlier launch could
 * have left it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '@/testing/memory-store';
import { cachedPlans, forgetPlans, keepPlans } from './plan-cache';
import { getItem, loadStore, setItem } from './store';

beforeEach(async () => {
  await loadStore(memoryStore());
  // Without an owner keepPlans returns before writing. The '7' also has to match the rider field
  // in the table's stored values.
  setItem('uid', '7');
});

describe('the kept plan list', () => {
  it('keeps only what home draws and links by, never what else the service sent', () => {
    keepPlans([
      {
        id: 1,
        car_number: 'RB-1024',
        ble_id: 'BIKE-1',
        ble_info: '{"deviceId":"BIKE-1"}',
        electricity_percent: 80,
        // Whatever else a reply carries stays off the phone.
        ...({ token: 'secret', socket_token: 'abc', user: { password: 'x' } } as object),
      },
    ]);
    expect(cachedPlans()).toEqual([
      {
        id: 1,
        car_number: 'RB-1024',
        ble_id: 'BIKE-1',
        ble_info: '{"deviceId":"BIKE-1"}',
        electricity_percent: 80,
      },
    ]);
    // Reading filters the fields a second time, so cachedPlans alone could hide an extra field
    // that had been stored; the raw value is searched instead.
    expect(JSON.stringify(getItem('plan_cache'))).not.toMatch(/secret|abc|password/);
  });

  it.each([
    ['nothing stored', undefined, []],
    ['a text', 'plans', []],
    ['no list', { rider: '7', list: 'x' }, []],
    ['another rider', { rider: '8', list: [{ id: 1 }] }, []],
    [
      'entries that are no records',
      { rider: '7', list: [null, 3, 'x', [1], { id: 2 }] },
      [{ id: 2 }],
    ],
    [
      'fields of the wrong kind',
      {
        rider: '7',
        list: [
          { id: { $gt: 1 }, type: [1], is_scooter: true, car_number: 'A', gps_number: Number.NaN },
        ],
      },
      [{ car_number: 'A' }],
    ],
  ])('reads back %s defensively', (_name, stored, expected) => {
    if (stored !== undefined) setItem('plan_cache', stored as never);
    // In the last row the object, the array, the boolean and NaN are each skipped, since only
    // finite numbers and texts of limited length pass, which leaves car_number 'A'.
    expect(cachedPlans()).toEqual(expected);
  });

  it('belongs to nobody without a signed-in rider, and is gone once forgotten', () => {
    keepPlans([{ id: 1 }]);
    forgetPlans();
    expect(getItem('plan_cache')).toBe('');
    setItem('uid', '');
    keepPlans([{ id: 1 }]);
    expect(getItem('plan_cache')).toBe('');
    expect(cachedPlans()).toEqual([]);
  });
});
