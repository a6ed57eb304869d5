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

/**
 * The longest text each field keeps, with the name a refusal gives it. A longer one is refused
 * rather than cut, so what the rider sees stored is what they sent.
 */
const FIELD_LIMITS: Record<string, { label: string; max: number }> = {
  first_name: { label: 'First name', max: 50 },
  last_name: { label: 'Last name', max: 50 },
  abn: { label: 'ABN', max: 20 },
  gender: { label: 'Gender', max: 10 },
  gender_title: { label: 'Gender', max: 30 },
  email: { label: 'Email address', max: 254 },
  nationality: { label: 'Nationality', max: 50 },
  emergency_contact_name: { label: 'Emergency contact name', max: 100 },
  emergency_contact_telephone: { label: 'Emergency contact phone number', max: 20 },
  emergency_contact_email: { label: 'Emergency contact email', max: 254 },
  emergency_contact_relationship: { label: 'Relationship', max: 50 },
};

/** Fields the form carries back without showing them (the record's id, a birthday...). */
const OTHER_TEXT_MAX = 255;

/** The whole record as stored, keys the service does not know included. */
export const PROFILE_MAX_BYTES = 8_192;

/** What the profile screen shows and review approves: its Edit is locked over them. */
export const REVIEWED_FIELDS = ['first_name', 'last_name', 'nationality'] as const;

export const PROFILE_MSG = {
  tooLarge: 'Your details are too long to save',
  tooLong: (label: string, max: number) => `${label} can be at most ${max} characters`,
  locked: (label: string) =>
    `${label} cannot be changed while your details are under review or approved`,
} as const;

/** As the app decides its lock: under review or approved, with no document expired. */
export function detailsLocked(rider: Pick<Rider, 'examine_status' | 'is_expire'>): boolean {
  return [50, 100].includes(rider.examine_status) && !rider.is_expire;
}

/** Why a sent record may not be stored, or undefined when it may. */
export function profileRefusal(
  db: Db,
  rider: Rider,
  record: Record<string, unknown>,
): string | undefined {
  if (Buffer.byteLength(JSON.stringify(record)) > PROFILE_MAX_BYTES) return PROFILE_MSG.tooLarge;
  for (const [key, value] of Object.entries(record)) {
    if (typeof value !== 'string') continue;
    const { label, max } = FIELD_LIMITS[key] ?? { label: key, max: OTHER_TEXT_MAX };
    if ([...value].length > max) return PROFILE_MSG.tooLong(label, max);
  }
  if (detailsLocked(rider)) {
    const stored = profileOf(db, rider);
    // The full form sends these back as they came; only a change is refused.
    const changed = REVIEWED_FIELDS.find((k) => (record[k] ?? '') !== (stored[k] ?? ''));
    if (changed) return PROFILE_MSG.locked(FIELD_LIMITS[changed]!.label);
  }
  return undefined;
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
