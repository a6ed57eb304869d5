// The last plan list the home screen loaded for the signed-in rider, kept so that a start without
// any network can still show the plans and link the bike. Only the fields the home screen draws or
// links by are kept, and what is read back is checked again: it is outside input on the next start.
import type { PlanRecord } from './endpoints';
import { isRecord } from './format';
import { getItem, getText, removeItem, setItem } from './store';

/** What the home screen, its carousel, the plan card and the bike link read of a plan. */
const KEPT: readonly (keyof PlanRecord)[] = [
  'id',
  'type',
  'device_id',
  'car_number',
  'product_title',
  'image',
  'accessories_title',
  'icon',
  'peace_title',
  'peace_price',
  'peace_type_txt',
  'b_product_price_id',
  'gps_number',
  'electricity_percent',
  'payment_price',
  'car_use_type',
  'next_renew_time',
  'contract_end_time_format',
  'payment_year',
  'payment_date',
  'is_scooter',
  'ble_id',
  'ble_info',
];
// Far above any real plan list or field; a larger store value is no list this app wrote.
const MAX_PLANS = 50;
const MAX_TEXT = 4000;

/** Who the cache belongs to: the signed-in rider's id, else their number. */
function rider(): string {
  return getText('uid') || getText('telephone');
}

function keptFields(plan: Record<string, unknown>): { [field: string]: string | number } {
  const out: { [field: string]: string | number } = {};
  for (const field of KEPT) {
    const value = plan[field];
    if (typeof value === 'number' && Number.isFinite(value)) out[field] = value;
    else if (typeof value === 'string' && value.length <= MAX_TEXT) out[field] = value;
  }
  return out;
}

function keptList(list: unknown): { [field: string]: string | number }[] {
  return Array.isArray(list) ? list.slice(0, MAX_PLANS).filter(isRecord).map(keptFields) : [];
}

/** Keeps a plan list the service has just sent (with any pairing made since). */
export function keepPlans(list: readonly PlanRecord[]): void {
  const owner = rider();
  if (owner === '') return;
  setItem('plan_cache', { rider: owner, list: keptList(list) });
}

/** The kept list of the signed-in rider; another rider's, or anything unreadable, is no list. */
export function cachedPlans(): PlanRecord[] {
  const kept = getItem('plan_cache');
  const owner = rider();
  if (!isRecord(kept) || owner === '' || kept.rider !== owner) return [];
  return keptList(kept.list) as PlanRecord[];
}

/** The session ended: nothing of this rider's plans stays on the phone. */
export function forgetPlans(): void {
  removeItem('plan_cache');
}
