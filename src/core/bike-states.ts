// The four states of an investor's bike, in the order every screen shows them: as counts on the
// investor's wallet and as tabs on the bike list.
import type { HolderSummary } from './endpoints';

export interface BikeState {
  /** The state as the service names it (`type`). */
  key: string;
  label: string;
  /** The holder summary's count of bikes in this state. */
  count: keyof HolderSummary;
  /** A solid icon by its name. */
  icon: string;
  badge: string;
}

export const BIKE_STATES: readonly BikeState[] = [
  { key: 'unused', label: 'Available', count: 'device_unused', icon: 'bicycle', badge: '#7BC5AC' },
  {
    key: 'unrenew',
    label: 'Under Rent',
    count: 'device_unrenew',
    icon: 'money-check-dollar',
    badge: '#00BAFF',
  },
  {
    key: 'maintenance',
    label: 'Under Repair',
    count: 'device_maintenance',
    icon: 'tools',
    badge: '#BB2618',
  },
  {
    key: 'reserved',
    label: 'Reserved',
    count: 'device_reserved',
    icon: 'biking',
    badge: '#000000',
  },
];

/** The state a bike list's `type` query names by its index; the first one when it names none. */
export function stateAt(index: unknown): number {
  const n = typeof index === 'string' && /^\d+$/.test(index.trim()) ? Number(index) : NaN;
  return Number.isInteger(n) && n >= 0 && n < BIKE_STATES.length ? n : 0;
}
