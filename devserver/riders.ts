/*
 * Finds and creates rows of the riders table, and looks up a rider's newest live session. A
 * look-up without a match gives undefined. A new rider is inserted and then read back, so the
 * caller also gets the columns that the insert left to the database.
 */
import { randomInt } from 'node:crypto';
import type { Db } from './db.ts';

export interface Rider {
  id: number;
  telephone: string;
  email: string;
  nickname: string;
  invite_code: string;
  bind_city: string;
  is_holder: number;
  examine_status: number;
  is_expire: number;
  created_at: string;
  deleted_at: string;
}

export function riderByTelephone(db: Db, telephone: string): Rider | undefined {
  return db.prepare('SELECT * FROM riders WHERE telephone = ?').get(telephone) as Rider | undefined;
}

export function riderByEmail(db: Db, email: string): Rider | undefined {
  return db.prepare('SELECT * FROM riders WHERE email = ? COLLATE NOCASE').get(email) as
    Rider | undefined;
}

const INVITE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/**
 * Draws six random characters until no rider has that code; with 36 characters there are about 2.2
 * billion codes, so repeats are rare.
 */
function inviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM riders WHERE invite_code = ?').pluck();
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
    if (!taken.get(code)) return code;
  }
}

export function createRider(
  db: Db,
  fields: { telephone: string; email: string; bind_city: string; created_at: string },
): Rider {
  // The part before the @ serves as the first nickname.
  const nickname = fields.email.split('@')[0] ?? '';
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO riders (telephone, email, nickname, invite_code, bind_city, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      fields.telephone,
      fields.email,
      nickname,
      inviteCode(db),
      fields.bind_city,
      fields.created_at,
    );
  return db.prepare('SELECT * FROM riders WHERE id = ?').get(lastInsertRowid) as Rider;
}

/** The rider's most recently opened live session, if any. */
export function newestSession(db: Db, riderId: number): string | undefined {
  // Sessions opened at the same time are ordered by rowid, so the later insert wins.
  return db
    .prepare(
      `SELECT token FROM sessions WHERE rider_id = ? AND revoked = 0
       ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    )
    .pluck()
    .get(riderId) as string | undefined;
}
