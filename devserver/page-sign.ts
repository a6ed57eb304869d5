// The service pages the app frames carry no session: a web view cannot send the token header, and
// a token in an address would end up in logs. So the reply that leads to a page hands out a
// signature of the page, its record, its rider and the session that asked, with an expiry; the
// page shows the record only while that session lives and the signature has not expired.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db.ts';

/** Which page a signature is for, so one page's signature opens no other. */
export type SignedPage = 'appointment' | 'theft_report' | 'payment';

export const PAGE_SIGN_LIFE_MS = 24 * 60 * 60 * 1000;

/** Setting the key: every devserver sharing it accepts the others' signatures. */
export const PAGE_KEY_ENV = 'DEVSERVER_PAGE_KEY';
const KEY_FILE = 'page-key';

/**
 * The key from the environment; else one made once for the data folder and kept there (beside
 * the git-ignored database, so links survive a restart); else one for this process.
 */
export function pageKeyFromSettings(dataDir?: string, env = process.env): Buffer {
  const set = env[PAGE_KEY_ENV]?.trim();
  if (set) return Buffer.from(set, 'utf8');
  if (!dataDir) return randomBytes(32);
  const file = join(dataDir, KEY_FILE);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
    } catch (err) {
      // Another devserver on the same folder made it first: use theirs.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  const kept = readFileSync(file, 'utf8').trim();
  if (!/^[0-9a-f]{64,}$/.test(kept)) throw new Error(`${file} holds no page key`);
  return Buffer.from(kept, 'hex');
}

const SIGN = /^([0-9a-z]{1,11})\.([0-9a-f]{64})$/;

export class PageSigner {
  constructor(private readonly key: Buffer) {}

  private mac(page: SignedPage, record: number, rider: number, expires: number, token: string) {
    return createHmac('sha256', this.key)
      .update(`${page}:${record}:${rider}:${expires}:${token}`)
      .digest();
  }

  /** A signature for the session `token` (the rider's own), valid for a day from `now`. */
  sign(page: SignedPage, record: number, rider: number, token: string, now: number): string {
    const expires = now + PAGE_SIGN_LIFE_MS;
    return `${expires.toString(36)}.${this.mac(page, record, rider, expires, token).toString('hex')}`;
  }

  /** True only before the expiry and while the session it was given to is live. */
  verify(
    db: Db,
    sign: string,
    page: SignedPage,
    record: number,
    rider: number,
    now: number,
  ): boolean {
    const m = SIGN.exec(sign);
    if (!m) return false;
    const expires = parseInt(m[1]!, 36);
    if (!(expires > now)) return false;
    const given = Buffer.from(m[2]!, 'hex');
    // The signature names no session, so that it gives none away: it is checked against each
    // live session of the rider, a handful at most.
    return liveTokens(db, rider).some((token) =>
      timingSafeEqual(given, this.mac(page, record, rider, expires, token)),
    );
  }
}

function liveTokens(db: Db, riderId: number): string[] {
  return db
    .prepare('SELECT token FROM sessions WHERE rider_id = ? AND revoked = 0')
    .pluck()
    .all(riderId) as string[];
}
