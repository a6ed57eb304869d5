// The side menu's entries and rules, apart from its drawer.
import type { PlanRecord } from '@/core/endpoints';
import { asText } from '@/core/format';
import type { Query } from '@/core/nav';

export type EntryColour = 'black' | 'gray';

export interface MenuEntry {
  title: string;
  page: string;
  color: EntryColour;
  /** Drawn as a boxed, highlighted label. */
  isHight?: boolean;
}

/** The first three characters, then "****", then everything from the eighth character on. */
export function maskTelephone(telephone: string): string {
  return telephone.slice(0, 3) + '****' + telephone.slice(7);
}

export const THEFT_REPORT = '/pages/store/report_theft';

/** The main entries as the menu is created; `current` names an entry to mark instead of the first. */
export function mainEntries(current = ''): MenuEntry[] {
  const entries: MenuEntry[] = [
    { title: 'My Orders', page: '/pages/my/buy_orders', color: 'black' },
    { title: 'Book A Service', page: '/pages/store/maintenance', color: 'gray' },
    { title: 'Return Your Bike', page: '/pages/store/return', color: 'gray' },
    { title: 'Report a Theft', page: THEFT_REPORT, color: 'gray' },
    { title: 'Travel Record', page: '/pages/my/travel_record', color: 'gray' },
    { title: 'Invoice History', page: '/pages/my/orders', color: 'gray' },
    { title: 'Wallet', page: '/pages/my/wallet', color: 'gray' },
    { title: 'Insurance', page: '/pages/my/peace', color: 'gray' },
    { title: 'Rent Now', page: '/pages/store/book_service', color: 'gray', isHight: true },
  ];
  if (current && entries.some((e) => e.page === current)) markBlack(entries, current);
  return entries;
}

export const lowerEntries: readonly Omit<MenuEntry, 'color'>[] = [
  { title: 'Contact Us', page: '/pages/store/contact_us' },
  { title: 'Settings', page: '/pages/index/settings' },
  { title: 'Help', page: '/pages/index/help' },
];

/** The tapped entry turns black, every other main entry grey. */
export function markBlack(entries: MenuEntry[], page: string): void {
  for (const entry of entries) entry.color = entry.page === page ? 'black' : 'gray';
}

/** The query an entry opens with: the theft report names the plan on view (empty without one). */
export function entryQuery(page: string, plan: PlanRecord): Query {
  if (page !== THEFT_REPORT) return {};
  return {
    device_id: asText(plan.device_id),
    booking_id: asText(plan.id),
    car_number: asText(plan.car_number),
  };
}
