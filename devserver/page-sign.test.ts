/*
 * Checks the signed page addresses from end to end, for each of the three pages. The handOut table
 * fetches an address through the real reply and keeps the values its signature covers; the tests
 * then open it as it stands, with a changed signature, after moving the clock, or after deleting
 * the session. Success and refusal are told apart by the text of the page, not by the status code.
 * The last block covers where the signing key comes from and how it is kept.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PAGE_KEY_ENV, PAGE_SIGN_LIFE_MS, PageSigner, pageKeyFromSettings } from './page-sign.ts';
import type { SignedPage } from './page-sign.ts';
import { freshServiceEachTest, get, post } from './testkit.ts';

const RIDER = '0412345678';
const PILOT = '0400000000';

const svc = freshServiceEachTest();

interface Handed {
  /** The page address as the reply handed it out, and the pieces its signature covers. */
  url: string;
  /**
   * These four must equal what the service signed. With a wrong record, say, a forged signature
   * would be refused for that reason, and the case would pass without testing what it names.
   */
  page: SignedPage;
  record: number;
  rider: number;
  token: string;
  notFound: RegExp;
}

/**
 * The rider's id is part of the signed text but is not taken from the replies below, so it is read
 * from the profile with the same token.
 */
const uidOf = async (token: string) =>
  (await get(svc.app, '/Home/My/information', {}, { token })).json.info.user_info.id as number;

// Each page as its rider comes to it: through the reply that hands out its address.
const handOut: Record<SignedPage, () => Promise<Handed>> = {
  async appointment() {
    const { token } = await svc.as(PILOT);
    const { info } = (await get(svc.app, '/Home/My/appointment_record', {}, { token })).json;
    return {
      url: `/H5/appointment?care_id=${info.id}&sign=${info.sign}`,
      page: 'appointment',
      record: Number(info.id),
      rider: await uidOf(token),
      token,
      notFound: /could not be found/,
    };
  },
  // The reply gives a signature but no address, so the address is put together here. The record is
  // the booking id, 1, and not the device id; the report itself travels as one JSON string in the
  // data field.
  async theft_report() {
    const { token } = await svc.as(RIDER);
    const report = { device_id: 30117, booking_id: 1, last_seen: 'noon', awareness_of_loss: 'now' };
    const data = JSON.stringify({ ...report, des: 'Gone from the rack.' });
    const { info } = (await post(svc.app, '/Home/App/report_theft', { data }, { token })).json;
    return {
      url: `/H5/report_theft.html?booking_id=1&sign=${info.sign}`,
      page: 'theft_report',
      record: 1,
      rider: await uidOf(token),
      token,
      notFound: /No theft report has been filed/,
    };
  },
  async payment() {
    const { token } = await svc.as(PILOT);
    const fields = {
      payment_method: 'Pay at Counter',
      delivery_method_type: 1,
      delivery_method: 1,
      product_id: 304,
      sku_id: 0,
    };
    // This reply holds a full address, sign included. Only its path and query are kept for the
    // injected request.
    const { info } = (await post(svc.app, '/Home/App/buy_now', fields, { token })).json;
    return {
      url: new URL(info.url).pathname + new URL(info.url).search,
      page: 'payment',
      record: Number(info.order_id),
      rider: await uidOf(token),
      token,
      notFound: /Not found/,
    };
  },
};

const open = async (url: string) => (await svc.app.inject({ url })).body;
/**
 * Replaces the value up to the next & or the end, so the other query parameters stay as they were
 * handed out.
 */
const withSign = (url: string, sign: string) => url.replace(/sign=[^&]*/, `sign=${sign}`);
const advance = (ms: number) => post(svc.app, '/dev/clock', { advance_ms: ms });

describe.each(Object.keys(handOut) as SignedPage[])('the %s page', (name) => {
  it('opens with the address its reply handed out', async () => {
    const h = await handOut[name]();
    expect(await open(h.url)).not.toMatch(h.notFound);
  });

  it.each<[string, (h: Handed) => string]>([
    [
      'signed with another key',
      (h) => new PageSigner(randomBytes(32)).sign(h.page, h.record, h.rider, h.token, Date.now()),
    ],
    [
      'with its expiry moved on',
      (h) => {
        const sign = new URL(h.url, 'http://x').searchParams.get('sign') ?? '';
        // The part before the dot is the expiry in base 36: "10" would read as 36. A day is added
        // and written back the same way, while the MAC half still covers the old expiry, so verify
        // passes the time check and fails on the comparison.
        const later = parseInt(sign.split('.')[0]!, 36) + PAGE_SIGN_LIFE_MS;
        return `${later.toString(36)}.${sign.split('.')[1]}`;
      },
    ],
    [
      'for another page',
      (h) =>
        svc.signer.sign(
          h.page === 'payment' ? 'appointment' : 'payment',
          h.record,
          h.rider,
          h.token,
          Date.now(),
        ),
    ],
    [
      'for a session nobody opened',
      (h) => svc.signer.sign(h.page, h.record, h.rider, 'f'.repeat(48), Date.now()),
    ],
  ])('is "not found" with a signature %s', async (_what, forge) => {
    const h = await handOut[name]();
    expect(await open(withSign(h.url, forge(h)))).toMatch(h.notFound);
  });

  it('is "not found" a day after it was handed out, on the world’s clock', async () => {
    const h = await handOut[name]();
    // 86,340,000 ms after the start the address has about a minute left and still opens; the next
    // 120,000 ms take it about a minute past its expiry. The margin on both sides leaves room for
    // the time the requests take.
    await advance(PAGE_SIGN_LIFE_MS - 60_000);
    expect(await open(h.url)).not.toMatch(h.notFound);
    await advance(120_000);
    expect(await open(h.url)).toMatch(h.notFound);
  });

  it('is "not found" once the session it was handed to has ended, other sessions or not', async () => {
    const h = await handOut[name]();
    // The rider is signed in elsewhere too: that session does not keep this address alive.
    await svc.as(name === 'theft_report' ? RIDER : PILOT);
    // With its row gone, this token is no longer among those verify tries. The rider's other
    // session is still tried, but its token gives a different MAC.
    svc.db.prepare('DELETE FROM sessions WHERE token = ?').run(h.token);
    expect(await open(h.url)).toMatch(h.notFound);
  });
});

describe('the page key', () => {
  it('comes from the environment when set, else is made once per data folder and kept', () => {
    const dir = mkdtempSync(join(tmpdir(), 'page-key-'));
    // The setting is returned before the folder is looked at, so no key file exists yet when the
    // next call has to make one.
    const set = pageKeyFromSettings(dir, { [PAGE_KEY_ENV]: 'from settings' });
    expect(set.toString()).toBe('from settings');

    const made = pageKeyFromSettings(dir, {});
    expect(made).toHaveLength(32);
    // The second call finds the file and must decode its 64 hex digits to the same 32 bytes.
    expect(pageKeyFromSettings(dir, {})).toEqual(made);
    expect(readFileSync(join(dir, 'page-key'), 'utf8')).toBe(made.toString('hex'));
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o644 would give
    // 0o044 and fail.
    expect(statSync(join(dir, 'page-key')).mode & 0o077).toBe(0);
    // Another folder, or none (in memory), has a key of its own.
    expect(pageKeyFromSettings(mkdtempSync(join(tmpdir(), 'page-key-')), {})).not.toEqual(made);
    expect(pageKeyFromSettings(undefined, {})).not.toEqual(pageKeyFromSettings(undefined, {}));
  });
});
