// Requests to join the business with a bike model, and messages from the contact page.
import type { JoinDetails } from '../src/core/endpoints.ts';
import { productById, type CatalogueProduct } from './catalogue.ts';
import type { Db } from './db.ts';
import { absoluteUrl } from './origin.ts';
import { wireId } from './plans.ts';
import { profileSummary } from './profiles.ts';
import type { Rider } from './riders.ts';
import { isEmail } from './validate.ts';

export const JOIN_MSG = {
  unknownBike: 'This e-bike does not exist',
  asked: 'Thank you, we will be in touch',
  askedBefore: 'You have already asked to join with this e-bike',
} as const;

/** The bike model a wire id names, if any. */
export function joinBike(rawId: string): CatalogueProduct | undefined {
  return productById(wireId(rawId));
}

/** The names are the registration form's; the telephone and e-mail the account's own. */
export function joinDetails(
  db: Db,
  rider: Rider,
  bike: CatalogueProduct,
  origin: string,
): JoinDetails {
  const { first_name, last_name } = profileSummary(db, rider);
  return {
    contact_info: { first_name, last_name, telephone: rider.telephone, email: rider.email },
    product_info: { title: bike.title, cover: absoluteUrl(origin, bike.cover) },
  };
}

/** Stores the request; false when the rider asked for this bike before. */
export function askToJoin(db: Db, riderId: number, productId: number, at: string): boolean {
  const { changes } = db
    .prepare(
      `INSERT INTO join_requests (rider_id, product_id, created_at) VALUES (?, ?, ?)
       ON CONFLICT (rider_id, product_id) DO NOTHING`,
    )
    .run(riderId, productId, at);
  return changes === 1;
}

export function joinRequests(db: Db) {
  return db
    .prepare('SELECT rider_id, product_id, created_at FROM join_requests ORDER BY id')
    .all() as { rider_id: number; product_id: number; created_at: string }[];
}

export interface ContactMessage {
  name: string;
  email: string;
  message: string;
}

export const CONTACT_LIMITS = { name: 100, message: 2000 } as const;

/** What is wrong with a contact form, in the words the page shows; '' when nothing. */
export function contactProblem(m: ContactMessage): string {
  if (!m.name) return 'Please enter your name';
  if (m.name.length > CONTACT_LIMITS.name) return 'Your name is too long';
  if (!isEmail(m.email)) return 'Please enter a valid e-mail address';
  if (!m.message) return 'Please enter a message';
  if (m.message.length > CONTACT_LIMITS.message) return 'Your message is too long';
  return '';
}

/** Messages one caller may send in an hour: the form has no session to hold anyone to. */
export const CONTACT_PER_HOUR = 5;
const HOUR_MS = 60 * 60 * 1000;

export const CONTACT_MSG = {
  tooMany: 'You have sent several messages in the last hour. Please try again later.',
  foreign: 'Please send your message from our contact page.',
} as const;

export function contactAllowed(db: Db, ip: string, now: number): boolean {
  const since = new Date(now - HOUR_MS).toISOString();
  const sent = db
    .prepare('SELECT COUNT(*) FROM contact_messages WHERE sender_ip = ? AND created_at > ?')
    .pluck()
    .get(ip, since) as number;
  return sent < CONTACT_PER_HOUR;
}

export function saveContactMessage(db: Db, m: ContactMessage, ip: string, at: string): void {
  db.prepare(
    `INSERT INTO contact_messages (name, email, message, sender_ip, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(m.name, m.email, m.message, ip, at);
}

export function contactMessages(db: Db) {
  return db
    .prepare('SELECT name, email, message, created_at FROM contact_messages ORDER BY id')
    .all() as (ContactMessage & { created_at: string })[];
}
