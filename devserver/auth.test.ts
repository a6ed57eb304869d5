/*
 * Drives sign-in, its limits on codes and look-ups, and the store list over the service's HTTP
 * routes, with an app built anew before each test. The usual path asks for a code by mail, reads
 * it back from the dev outbox, trades it for a token at login and shows the token to a guarded
 * route. Time passes by advancing the world's clock, so waits of minutes or an hour cost nothing.
 * Order matters: a second code for the same number needs the resend wait first, and codes sent or
 * wrong tries made earlier in a test count towards its later limits.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guardedRoute, ok } from './envelope.ts';
import { RESEND_AFTER_MS } from './codes.ts';
import { LOOKUPS_PER_HOUR } from './routes/auth.ts';
import { SEED_RIDERS } from './seed.ts';
import { get, post, requestCode, service, session } from './testkit.ts';

/**
 * The helpers below read this variable when they are called, so they reach the app of the running
 * test.
 */
let app: FastifyInstance;

beforeEach(async () => {
  app = service();
  // Exists only here: any guarded path behaves the same, and the real API gains no extra route.
  guardedRoute(app, 'GET', '/Home/Test/whoami', ({ rider }) =>
    ok('', { info: { uid: rider.id, nickname: rider.nickname } }),
  );
  // Fastify takes no new routes once it is ready, so the guarded route has to be registered before
  // this.
  await app.ready();
});

// Returning the promise makes Vitest wait for the close before it goes on to the next test.
afterEach(() => app.close());

/**
 * The probe for a token: the tests expect status 1 while it is accepted and -1 once it has been
 * revoked.
 */
const whoami = (token: string) => get(app, '/Home/Test/whoami', {}, { token });

/**
 * The caller's fields are spread last, so a test can override the defaults, as one does with
 * update_token 0 to keep earlier tokens alive.
 */
const login = (fields: Record<string, string | number>) =>
  post(app, '/Home/App/login', { bind_city: '', update_token: 1, ...fields });

/** Lets the world's clock run on, as a rider waits. */
const wait = (ms: number) => post(app, '/dev/clock', { advance_ms: ms });

describe('sign-in', () => {
  it('signs a rider on file in with the mailed code, and the token opens guarded routes', async () => {
    const telephone = '0412345678';
    const email = (await post(app, '/Home/App/getEmail', { telephone })).json;
    expect(email).toEqual({ status: 1, msg: '', data: 'rider@ridora.test' });

    const sent = await post(app, '/Home/My/email_code', {
      email: 'rider@ridora.test',
      telephone,
      type: 4,
    });
    expect(sent.json).toEqual({ status: 1, msg: 'The code has been sent to rider@ridora.test' });
    const outbox = (await get(app, '/dev/outbox', { to: telephone })).json;
    expect(outbox).toHaveLength(1);
    // The reply only says that a code was sent; the code itself has to come from the outbox.
    const code = outbox[0].code;
    expect(code).toMatch(/^\d{4}$/);
    expect(outbox[0]).toMatchObject({
      to: 'rider@ridora.test',
      subject: 'Your Ridora sign-in code',
      body: `Your code is ${code}. It expires in 10 minutes.`,
      type: 4,
    });

    const { json } = await login({ telephone, email: 'rider@ridora.test', email_code: code });
    // The login sent an empty bind_city, yet the answer names Melbourne: an empty city must not
    // wipe the rider's own. toEqual also fails on an extra field, so a new one in the reply has to
    // be added here.
    expect(json).toEqual({
      status: 1,
      msg: 'Signed in',
      uid: 1,
      token: expect.stringMatching(/^[0-9a-f]{48}$/),
      nickname: 'Alex Rider',
      email: 'rider@ridora.test',
      telephone,
      invite_code: 'RID123',
      bind_city: 'Melbourne',
    });
    expect((await whoami(json.token)).json).toEqual({
      status: 1,
      msg: '',
      info: { uid: 1, nickname: 'Alex Rider' },
    });
  });

  it('signs a new number up as a new rider', async () => {
    const telephone = '0898765432';
    // An empty address is the answer for a number that no rider has yet.
    expect((await post(app, '/Home/App/getEmail', { telephone })).json.data).toBe('');
    const code = await requestCode(app, telephone, 'Sam.New@ridora.test');
    const { json } = await login({
      telephone,
      email: 'Sam.New@ridora.test',
      email_code: code,
      bind_city: 'Sydney',
    });
    // A new rider gets the id after the highest seeded one, and a nickname taken from the address
    // before the @ with its capitals kept.
    expect(json).toMatchObject({
      status: 1,
      uid: Math.max(...SEED_RIDERS.map((r) => r.id)) + 1,
      nickname: 'Sam.New',
      email: 'Sam.New@ridora.test',
      bind_city: 'Sydney',
      invite_code: expect.stringMatching(/^[A-Z0-9]{6}$/),
    });
    expect((await post(app, '/Home/App/getEmail', { telephone })).json.data).toBe(
      'Sam.New@ridora.test',
    );
  });

  it('refuses a wrong code, then still takes the right one once', async () => {
    const telephone = '0400000000';
    const email = 'pilot@ridora.test';
    const code = await requestCode(app, telephone, email);
    // The next code up, wrapped and padded to stay four digits: 0041 gives 0042, and 9999 gives
    // 0000.
    const wrong = String((Number(code) + 1) % 10000).padStart(4, '0');
    expect((await login({ telephone, email, email_code: wrong })).json).toEqual({
      status: 0,
      msg: 'Incorrect verification code',
    });
    // An empty code has a message of its own. Neither this nor the wrong code uses up the real
    // one, which the next login still spends.
    expect((await login({ telephone, email, email_code: '' })).json.msg).toBe(
      'Please enter the verification code',
    );
    expect((await login({ telephone, email, email_code: code })).json.status).toBe(1);
    // The same code again is refused as a wrong one, since the first success spent it.
    expect((await login({ telephone, email, email_code: code })).json.msg).toBe(
      'Incorrect verification code',
    );
  });

  it('only the newest code counts', async () => {
    const telephone = '0400000000';
    const email = 'pilot@ridora.test';
    const first = await requestCode(app, telephone, email);
    // Without this wait the second request would be refused as too early and there would be no
    // newer code.
    await wait(RESEND_AFTER_MS);
    const second = await requestCode(app, telephone, email);
    // Two random four-digit codes can come out equal. The first would then be accepted as the
    // second, so the check is skipped.
    if (second !== first) {
      expect((await login({ telephone, email, email_code: first })).json.status).toBe(0);
    }
    expect((await login({ telephone, email, email_code: second })).json.status).toBe(1);
  });

  it('lets a code expire after 10 minutes of the world clock', async () => {
    const telephone = '0400000000';
    const email = 'pilot@ridora.test';
    const early = await requestCode(app, telephone, email);
    // One second short of ten minutes, 599,000 ms, so the code is still good. It is also well past
    // the resend wait, so the next request needs no wait of its own.
    await post(app, '/dev/clock', { advance_ms: 10 * 60 * 1000 - 1000 });
    expect((await login({ telephone, email, email_code: early })).json.status).toBe(1);

    const late = await requestCode(app, telephone, email);
    // The full ten minutes is already too late; together with the step above this pins the limit
    // to within a second.
    await post(app, '/dev/clock', { advance_ms: 10 * 60 * 1000 });
    expect((await login({ telephone, email, email_code: late })).json).toEqual({
      status: 0,
      msg: 'The code has expired, please request a new one',
    });
  });

  it('with update_token=1 revokes the earlier tokens', async () => {
    const telephone = '0412345678';
    const email = 'rider@ridora.test';
    const before = (await post(app, '/dev/session', { telephone })).json.token;
    const kept = await login({
      telephone,
      email,
      email_code: await requestCode(app, telephone, email),
      update_token: 0,
    });
    // The login with update_token 0 left this older token working.
    expect((await whoami(before)).json.status).toBe(1);
    await wait(RESEND_AFTER_MS);
    const fresh = await login({
      telephone,
      email,
      email_code: await requestCode(app, telephone, email),
    });
    // The last login used the default update_token of 1, which ends both older tokens but not the
    // one it has just handed out.
    expect((await whoami(before)).json.status).toBe(-1);
    expect((await whoami(kept.json.token)).json.status).toBe(-1);
    expect((await whoami(fresh.json.token)).json.status).toBe(1);
  });

  it.each([
    [
      'a malformed address',
      { email: 'rider@', telephone: '0412345678', type: 4 },
      'Please enter a valid email address',
    ],
    [
      'a landline',
      { email: 'a@b.test', telephone: '0312345678', type: 4 },
      'Please enter a valid mobile number',
    ],
    [
      'a short number',
      { email: 'a@b.test', telephone: '041234567', type: 4 },
      'Please enter a valid mobile number',
    ],
    [
      'an unknown type',
      { email: 'a@b.test', telephone: '0898765432', type: 3 },
      'Unknown code type',
    ],
    [
      'another address than on file',
      { email: 'other@ridora.test', telephone: '0412345678', type: 4 },
      'This number is registered with another email address',
    ],
    [
      "another rider's address",
      { email: 'HOLDER@ridora.test', telephone: '0898765432', type: 4 },
      'This email address is already used by another rider',
    ],
  ])('refuses a code for %s', async (_case, fields, msg) => {
    // The last case writes the address in capitals, so addresses must be compared without regard
    // to case.
    expect((await post(app, '/Home/My/email_code', fields)).json).toEqual({ status: 0, msg });
    // A refused request must not mail anything, not even to the address on file.
    expect((await get(app, '/dev/outbox')).json).toEqual([]);
  });

  it.each(['', '041234567a', '+61412345678', '0512345678'])(
    'getEmail refuses the number %j',
    async (telephone) => {
      // The refusal carries an empty data field too, so a caller reading data finds a string
      // either way.
      expect((await post(app, '/Home/App/getEmail', { telephone })).json).toEqual({
        status: 0,
        msg: 'Please enter a valid mobile number',
        data: '',
      });
    },
  );
});

describe('guarding sign-in codes', () => {
  const telephone = '0412345678';
  const email = 'rider@ridora.test';

  /** A form POST from a given caller address. */
  const from = async (ip: string, path: string, fields: Record<string, string | number>) => {
    // Fastify's inject lets a request name its remote address, so one test can act as several
    // callers without a network.
    const res = await app.inject({
      method: 'POST',
      url: `${path}?l=en-us`,
      remoteAddress: ip,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields as Record<string, string>).toString(),
    });
    return res.json() as { status: number; msg: string; data?: string };
  };
  const askCode = (tel = telephone, mail = email, ip = '127.0.0.1') =>
    from(ip, '/Home/My/email_code', { telephone: tel, email: mail, type: 4 });
  // The outbox lists messages oldest first, so the last one holds the live code.
  const newest = async () => (await get(app, '/dev/outbox', { to: email })).json.at(-1).code;
  // A code k steps away, wrapped to four digits: 9998 with k = 3 gives 0001. It is sure to differ
  // from the code as long as k is not a multiple of 10,000.
  const notIt = (code: string, k: number) => String((Number(code) + k) % 10000).padStart(4, '0');

  /** The stores' wall clock at an instant, as a lock message names it (the minute after). */
  const storesClock = (ms: number) =>
    new Intl.DateTimeFormat('en-AU', {
      timeZone: 'Australia/Melbourne',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    })
      .format(Math.ceil(ms / 60_000) * 60_000)
      .replace(/\s/g, ' ');

  it('a guessing loop across resends gets the number locked before its sixth guess', async () => {
    // The expected end of the lock is reckoned from this instant, so it has to be taken before the
    // first request.
    const start = Date.now();
    const answers: string[] = [];
    let code = '';
    // Bounded: a guess, then a resend as soon as one is allowed, up to 20 rounds.
    for (let round = 0; round < 20; round++) {
      const sent = await askCode();
      if (sent.status !== 1) {
        answers.push(sent.msg);
        break;
      }
      code = await newest();
      // The offset starts at 1 and stays below 10,000, so the guess is wrong in every round.
      const { json } = await login({ telephone, email, email_code: notIt(code, 1 + round) });
      answers.push(json.msg);
      await wait(RESEND_AFTER_MS);
    }
    const locked = answers[4] ?? '';
    // Four plain refusals, then the lock on the fifth guess, then the same message when a sixth
    // code is asked for, which ends the loop.
    expect(answers).toEqual([...Array(4).fill('Incorrect verification code'), locked, locked]);
    expect(locked).toMatch(/^Too many wrong codes\. Try again after \d{1,2}:\d{2} [ap]m\.$/);
    // Named on the stores' clock: 15 minutes after the fifth wrong try, which came after 4 resends.
    const lockEnds = start + 4 * RESEND_AFTER_MS + 15 * 60_000;
    // Real time passes while the test runs and can push the rounded-up minute over by one, so the
    // next minute is accepted as well.
    expect([storesClock(lockEnds), storesClock(lockEnds + 60_000)]).toContain(
      locked.match(/after (.+)\.$/)?.[1],
    );
    // The sixth guess is the live code, and the lock refuses it all the same.
    expect((await login({ telephone, email, email_code: code })).json).toEqual({
      status: 0,
      msg: locked,
    });

    // The lock ends after its 15 minutes; the five codes sent still count for the hour.
    await wait(15 * 60_000);
    // The code is now 15 minutes and one resend wait old, past its ten minutes. Getting the expiry
    // message shows that the lock itself is over.
    expect((await login({ telephone, email, email_code: code })).json.msg).toBe(
      'The code has expired, please request a new one',
    );
    expect((await askCode()).msg).toMatch(/^Too many codes requested\./);
    await wait(60 * 60_000);
    expect((await askCode()).status).toBe(1);
    expect((await login({ telephone, email, email_code: await newest() })).json.status).toBe(1);
  });

  it('wrong tries spread over more than 15 minutes do not lock', async () => {
    for (let k = 1; k <= 8; k++) {
      // No code was sent yet, and the answer is still the plain refusal. At four minutes apart,
      // tries at 0, 4, 8 and 12 minutes share a 15-minute window and the one at 16 falls outside,
      // so a window never holds five.
      expect((await login({ telephone, email, email_code: notIt('0000', k) })).json.msg).toBe(
        'Incorrect verification code',
      );
      await wait(4 * 60_000);
    }
    expect((await askCode()).status).toBe(1);
    expect((await login({ telephone, email, email_code: await newest() })).json.status).toBe(1);
  });

  it('refuses a resend inside 40 s, and a sixth code within the hour', async () => {
    expect((await askCode()).status).toBe(1);
    await wait(RESEND_AFTER_MS - 10_000);
    expect(await askCode()).toEqual({
      status: 0,
      msg: 'Please wait 10 seconds before requesting another code.',
    });
    // The early request was refused without mailing a second code.
    expect(await get(app, '/dev/outbox', { to: email })).toMatchObject({ json: { length: 1 } });
    // These ten seconds complete the 40 counted from the code sent, so the refused request did not
    // restart the wait.
    await wait(10_000);
    for (let n = 2; n <= 5; n++) {
      expect((await askCode()).status).toBe(1);
      await wait(RESEND_AFTER_MS);
    }
    expect((await askCode()).msg).toMatch(/^Too many codes requested\. Try again after .+\.$/);
    // The hour is counted from the first code sent.
    await wait(60 * 60_000 - 5 * RESEND_AFTER_MS);
    // The clock stands 200 s after the first code, and 3,400 s more make the hour. Only that first
    // code drops out, leaving four, so this passes only if refused requests are not counted.
    expect((await askCode()).status).toBe(1);
  });

  it('counts the codes a caller asks for across numbers, and each caller apart', async () => {
    const numbers = ['0898765401', '0898765402', '0898765403', '0898765404', '0898765405'];
    for (const [i, tel] of numbers.entries()) {
      // Number and address are new each time, so the caller's address is all these requests share.
      expect((await askCode(tel, `new${i}@ridora.test`, '203.0.113.7')).status).toBe(1);
    }
    const refused = await askCode('0898765406', 'new6@ridora.test', '203.0.113.7');
    expect(refused.msg).toMatch(/^Too many codes requested\./);
    // The same number and address pass from another caller, so the refusal belonged to the caller
    // and not to the number.
    expect((await askCode('0898765406', 'new6@ridora.test', '203.0.113.8')).status).toBe(1);
  });

  it('counts look-ups of the address on file per caller', async () => {
    const lookUp = (ip: string) => from(ip, '/Home/App/getEmail', { telephone });
    for (let n = 0; n < LOOKUPS_PER_HOUR; n++) {
      expect((await lookUp('203.0.113.7')).data).toBe(email);
    }
    const refused = await lookUp('203.0.113.7');
    // Over the limit, the address on file is held back along with the refusal.
    expect(refused).toMatchObject({ status: 0, data: '' });
    expect(refused.msg).toMatch(/^Too many requests\. Try again after .+\.$/);
    expect((await lookUp('203.0.113.8')).data).toBe(email);
    await wait(60 * 60_000);
    expect((await lookUp('203.0.113.7')).data).toBe(email);
  });
});

describe('store_list', () => {
  it('lists stores nearest first', async () => {
    const near = async (lat: number, lng: number) =>
      (await get(app, '/Home/App/store_list', { lat, lng })).json.info.map(
        (s: { store_name: string }) => s.store_name,
      );
    expect((await near(-33.87, 151.21)).slice(0, 2)).toEqual([
      'Ridora Sydney CBD',
      'Ridora Surry Hills',
    ]);
    expect((await near(-37.822, 144.997))[0]).toBe('Ridora Richmond');
    const first = (await get(app, '/Home/App/store_list', { lat: -37.8136, lng: 144.9631 })).json
      .info[0];
    // The position asked from is this store's own, which puts it first. The exact match also pins
    // the fields a store is sent with.
    expect(first).toEqual({
      id: 1,
      store_name: 'Ridora Melbourne CBD',
      store_address: '120 Swanston St, Melbourne VIC 3000',
      store_city: 'Melbourne',
      store_telephone: expect.any(String),
      email: expect.any(String),
      lat: -37.8136,
      lng: 144.9631,
    });
  });

  it('answers every store by id without a position, binding no city', async () => {
    const token = await session(app, '0433333333');
    const { json } = await get(app, '/Home/App/store_list', {}, { token });
    expect(json.status).toBe(1);
    expect(json.info.map((s: { id: number }) => s.id)).toEqual([1, 2, 3, 4]);
    // The token tells the service who is asking, yet reading the list must leave the rider's city
    // unset.
    const info = (await get(app, '/Home/My/information', {}, { token })).json.info;
    expect(info.user_info.bind_city).toBe('');
  });

  it.each<Record<string, string | number>>([
    { lat: -37.8 },
    { lng: 144 },
    { lat: 'x', lng: 144 },
    { lat: 91, lng: 144 },
  ])('asks for a location given %j', async (query) => {
    // Half a position, text for a number or a latitude past 90 is refused, unlike a query with no
    // position at all, which lists the stores by id.
    expect((await get(app, '/Home/App/store_list', query)).json).toEqual({
      status: 0,
      msg: 'Location is required',
    });
  });
});
