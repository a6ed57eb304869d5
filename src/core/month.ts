// Year-month texts (YYYY-MM) and the two-wheel picker that chooses one, never after the current
// month. The wallet and the investor's wallet list both choose their month this way.
import type { PickerColumn } from './ui';

/** How many years back the month picker reaches. */
const YEARS_BACK = 10;

const pad = (n: number) => String(n).padStart(2, '0');

/** The month of a moment as YYYY-MM, in local time. */
export function monthText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}`;
}

/** A YYYY-MM text split into its year and month (1 to 12); null when it is no such text. */
export function splitMonth(month: string): { year: number; month: number } | null {
  const match = /^(\d{4})-(\d{2})$/.exec(month);
  if (!match) return null;
  const parts = { year: Number(match[1]), month: Number(match[2]) };
  return parts.month >= 1 && parts.month <= 12 ? parts : null;
}

/**
 * The picker's two wheels with `month` selected and `year` the year on the first wheel: from
 * ten years back to the current year, and in the current year no month after the current one.
 */
export function monthColumns(now: Date, month: string, year?: number): PickerColumn[] {
  const lastYear = now.getFullYear();
  const firstYear = lastYear - YEARS_BACK;
  const chosen = splitMonth(month) ?? { year: lastYear, month: now.getMonth() + 1 };
  const shownYear = Math.min(Math.max(year ?? chosen.year, firstYear), lastYear);
  const years: PickerColumn['options'] = [];
  for (let y = firstYear; y <= lastYear; y++) years.push({ text: String(y), value: String(y) });
  const lastMonth = shownYear === lastYear ? now.getMonth() + 1 : 12;
  const months: PickerColumn['options'] = [];
  for (let m = 1; m <= lastMonth; m++) months.push({ text: pad(m), value: pad(m) });
  return [
    { name: 'year', options: years, selectedIndex: shownYear - firstYear },
    { name: 'month', options: months, selectedIndex: Math.min(chosen.month, lastMonth) - 1 },
  ];
}

/** The month the picker's answer names, never later than the current one. */
export function pickedMonth(now: Date, values: Record<string, string>): string {
  const picked = `${values.year ?? ''}-${values.month ?? ''}`;
  const current = monthText(now);
  if (!splitMonth(picked)) return current;
  return picked > current ? current : picked;
}
