// The rider's registration form, kept whole as JSON: the form sends back every field it was given,
// so keys this service does not know about survive a save.
import type { ProfileRecord } from '../src/core/endpoints.ts';
import type { Db } from './db.ts';
import type { Rider } from './riders.ts';
import { isRecord } from './validate.ts';

/** The fields a rider must fill in before renting; `abn` and the relationship are optional. */
export const REQUIRED_PROFILE_FIELDS = [
  'first_name',
  'last_name',
  'telephone',
  'gender',
  'email',
  'nationality',
  'emergency_contact_name',
  'emergency_contact_telephone',
  'emergency_contact_email',
] as const;

const filled = (v: unknown) =>
  (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));

export function isPerfect(record: Record<string, unknown>): 0 | 1 {
  return REQUIRED_PROFILE_FIELDS.every((k) => filled(record[k])) ? 1 : 0;
}

/** A rider without a saved form: only what the sign-in gave, so the form starts incomplete. */
function blankProfile(rider: Rider): Record<string, unknown> {
  return {
    first_name: '',
    last_name: '',
    telephone: rider.telephone,
    abn: '',
    gender: '',
    gender_title: '',
    email: rider.email,
    nationality: '',
    emergency_contact_name: '',
    emergency_contact_telephone: '',
    emergency_contact_email: '',
    emergency_contact_relationship: '',
  };
}

function storedProfile(db: Db, riderId: number): Record<string, unknown> | undefined {
  const raw = db.prepare('SELECT record FROM profiles WHERE rider_id = ?').pluck().get(riderId) as
    string | undefined;
  if (raw === undefined) return undefined;
  try {
    const record: unknown = JSON.parse(raw);
    return isRecord(record) ? record : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The rider's form as the service sends it. The telephone is the account's, and completeness is
 * worked out here every time rather than stored.
 */
export function profileOf(db: Db, rider: Rider): ProfileRecord {
  const record = { ...(storedProfile(db, rider.id) ?? blankProfile(rider)) };
  record.telephone = rider.telephone;
  record.is_perfect = isPerfect(record);
  return record;
}

/** Stores the whole record; the client's `is_perfect` and telephone are never taken. */
export function saveProfile(db: Db, rider: Rider, record: Record<string, unknown>): void {
  const kept = { ...record };
  delete kept.is_perfect;
  kept.telephone = rider.telephone;
  db.prepare(
    `INSERT INTO profiles (rider_id, record) VALUES (?, ?)
     ON CONFLICT (rider_id) DO UPDATE SET record = excluded.record`,
  ).run(rider.id, JSON.stringify(kept));
}

export function profileIsComplete(db: Db, rider: Rider): boolean {
  return profileOf(db, rider).is_perfect === 1;
}

/** What the account screens show of the form, and the service's review of it. */
export function profileSummary(db: Db, rider: Rider) {
  const record = profileOf(db, rider);
  const textOf = (key: string) => {
    const v = record[key];
    return typeof v === 'string' ? v : '';
  };
  return {
    first_name: textOf('first_name'),
    last_name: textOf('last_name'),
    nationality: textOf('nationality'),
    examine_status: rider.examine_status,
    is_expire: rider.is_expire ? '1' : '0',
  };
}

/** A new address of the account goes into a saved form too, so the form does not send the old one back. */
export function followEmail(db: Db, riderId: number, email: string): void {
  const record = storedProfile(db, riderId);
  if (!record) return;
  db.prepare('UPDATE profiles SET record = ? WHERE rider_id = ?').run(
    JSON.stringify({ ...record, email }),
    riderId,
  );
}
