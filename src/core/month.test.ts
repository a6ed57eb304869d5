/*
 * Checks the month texts, the picker's wheels and the reading of its answer against fixed moments
 * passed in as the current time, so the results don't depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { monthColumns, monthText, pickedMonth } from './month';

/**
 * Date counts months from 0, so 4 is May. The parts are local time, as monthText reads them, so
 * the time zone changes nothing.
 */
const MAY_2026 = new Date(2026, 4, 20, 10, 0);
const NEW_YEAR = new Date(2026, 0, 1, 0, 5);

const texts = (column: { options: { text: string }[] } | undefined) =>
  column?.options.map((o) => o.text) ?? [];

describe('the month', () => {
  it('is YYYY-MM with a leading zero', () => {
    expect(monthText(NEW_YEAR)).toBe('2026-01');
    expect(monthText(new Date(2025, 11, 31, 23, 59))).toBe('2025-12');
  });

  it('the picker offers no month after the current one, across a year end', () => {
    const [years, months] = monthColumns(NEW_YEAR, '2026-01');
    expect(texts(years).at(-1)).toBe('2026');
    // Both ends count: 2016 to 2026 is eleven years.
    expect(texts(years)).toHaveLength(11);
    expect(texts(months)).toEqual(['01']);
    expect(texts(monthColumns(NEW_YEAR, '2026-01', 2025)[1])).toHaveLength(12);
    // A month chosen in an earlier year keeps its wheel there.
    const [, december] = monthColumns(NEW_YEAR, '2025-12');
    expect(december).toMatchObject({ selectedIndex: 11 });
    expect(monthColumns(MAY_2026, '2026-05')[1]).toMatchObject({ selectedIndex: 4 });
    expect(texts(monthColumns(MAY_2026, '2026-05')[1])).toEqual(['01', '02', '03', '04', '05']);
  });

  it.each([
    [{ year: '2025', month: '12' }, '2025-12'],
    [{ year: '2026', month: '05' }, '2026-05'],
    [{ year: '2026', month: '06' }, '2026-05'],
    [{ year: '2027', month: '01' }, '2026-05'],
    [{ year: '', month: '' }, '2026-05'],
  ])('the answer %j is %s', (values, month) => {
    // "2027-01" is a valid month but sorts after "2026-05", so it is capped; empty answers join to
    // "-", which is no month, and also give the current one.
    expect(pickedMonth(MAY_2026, values)).toBe(month);
  });
});
