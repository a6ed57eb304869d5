/*
 * Drives a rider's change of phone number or e-mail address through the service's HTTP routes,
 * from asking for a code to signing in with the new contact. A typical test signs a rider in with
 * svc.as, requests a code, reads it back with lastCode and redeems it, then checks what the
 * service has on file. A code has to be read after the request that issued it, since a resend
 * replaces the earlier one. Time is moved through the clock route instead of waited for. Tests
 * share no state: a number taken in one is free again in the next.
 */
import { describe, expect, it } from 'vitest';
import { CHANGE_MSG } from './contact-change.ts';
import { RESEND_AFTER_MS, WRONG_TRIES } from './codes.ts';
import {
  freshServiceEachTest,
  get,
  lastCode,
  post,
  signInWithCode,
  type Headers,
} from './testkit.ts';

/**
 * RIDER and RIDER_EMAIL are on file together as rider 1 when a test starts, and OTHER is a second
 * rider's number. The FREE_ values must belong to nobody then, or the checks would refuse them as
 * taken.
 */
const RIDER = '0412345678';
const RIDER_EMAIL = 'rider@ridora.test';
const OTHER = '0400000000';
const FREE_NUMBER = '0898765432';
const FREE_EMAIL = 'alex.new@ridora.test';

const svc = freshServiceEachTest();

/**
 * Type 2 is the wire's type for both kinds of change; the service stores a phone change as 102, so
 * the two can be pending side by side.
 */
const askPhoneCode = (headers: Headers, telephone: string) =>
  post(svc.app, '/Home/My/sms_code', { telephone, sms_token: '', type: 2 }, headers);
const askEmailCode = (headers: Headers, email: string) =>
  post(svc.app, '/Home/My/email_code', { email, sms_token: '', type: 2 }, headers);
const replacePhone = (headers: Headers, telephone: string, sms_code: string) =>
  post(svc.app, '/Home/My/replace_phone', { telephone, sms_code }, headers);
/**
 * The code travels as sms_code here too, although it was mailed: replaceEmail reads that field.
 */
const replaceEmail = (headers: Headers, email: string, sms_code: string) =>
  post(svc.app, '/Home/My/replace_email', { email, sms_code }, headers);

const userInfo = async (headers: Headers) =>
  (await get(svc.app, '/Home/My/information', {}, headers)).json.info.user_info;

/** Signs in with the mailed code and gives the rider id the service answers with. */
const signIn = async (telephone: string, email: string) =>
  (await signInWithCode(svc.app, telephone, email)).uid as number;

/**
 * A four-digit code that is sure to differ from the given one: 0041 gives 0042, and 9999 wraps
 * round to 0000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');

const refused = (msg: string) => ({ status: 0, msg });

/**
 * Moves the service's time forward, so resend waits and expiry can be tested without sleeping.
 */
const clock = (advance_ms: number) =>
  svc.app.inject({ method: 'POST', url: '/dev/clock', payload: { advance_ms } });

/**
 * Type 4 asks for a sign-in code, which is kept under the number and belongs to no rider (rider_id
 * 0).
 */
const signInCode = (telephone: string, email: string) =>
  post(svc.app, '/Home/My/email_code', { telephone, email, type: 4 });
const login = (telephone: string, email: string, email_code: string) =>
  post(svc.app, '/Home/App/login', {
    telephone,
    email,
    email_code,
    bind_city: '',
    update_token: 1,
  });

describe('phone number change', () => {
  it('sends the code to the new number and makes it the one the rider signs in with', async () => {
    const headers = await svc.as(RIDER);
    expect((await askPhoneCode(headers, FREE_NUMBER)).json).toEqual({
      status: 1,
      msg: `The code has been sent to ${FREE_NUMBER}`,
    });
    const code = (await lastCode(svc.app, FREE_NUMBER)) as string;
    expect(code).toMatch(/^\d{4}$/);

    // A wrong try leaves the code unused, so the right one still works next. It also counts
    // towards the lock until a success clears the count.
    expect((await replacePhone(headers, FREE_NUMBER, wrong(code))).json).toEqual(
      refused(CHANGE_MSG.badCode),
    );
    expect((await replacePhone(headers, FREE_NUMBER, code)).json).toEqual({
      status: 1,
      msg: 'Phone number changed',
    });
    // The number now belongs to this rider, so the taken check passes; the refusal comes from the
    // code, which is used up and no longer found.
    expect((await replacePhone(headers, FREE_NUMBER, code)).json).toEqual(
      refused(CHANGE_MSG.badCode),
    );

    // The same headers still work because a change ends the rider's other sessions but keeps the
    // one that made it.
    expect(await userInfo(headers)).toMatchObject({ telephone: FREE_NUMBER, email: RIDER_EMAIL });
    expect((await post(svc.app, '/Home/App/getEmail', { telephone: FREE_NUMBER })).json.data).toBe(
      RIDER_EMAIL,
    );
    expect((await post(svc.app, '/Home/App/getEmail', { telephone: RIDER })).json.data).toBe('');
    // Id 1 shows that the new number leads to the same account; a number without a rider would
    // have got a new one.
    expect(await signIn(FREE_NUMBER, RIDER_EMAIL)).toBe(1);
  });

  it('will not let another rider use the code; wrong tries across resends lock the change', async () => {
    const mine = await svc.as(RIDER);
    await askPhoneCode(mine, FREE_NUMBER);
    let code = (await lastCode(svc.app, FREE_NUMBER)) as string;

    const theirs = await svc.as(OTHER);
    // The lookup includes the rider's id, so this try finds no code. It counts against the other
    // rider and uses up none of the first rider's five tries.
    expect((await replacePhone(theirs, FREE_NUMBER, code)).json).toEqual(
      refused(CHANGE_MSG.badCode),
    );
    // The other rider's own request does not void the first rider's code.
    await askPhoneCode(theirs, FREE_NUMBER);

    expect((await askPhoneCode(mine, FREE_NUMBER)).json.msg).toMatch(/^Please wait \d+ seconds/);
    // Four wrong tries, with a resend after the first and the third. With the first code and the
    // other rider's, that makes four sends to the number, under the limit of five. The clock moves
    // 80 seconds in all, so the tries stay inside the 15-minute window.
    for (let i = 1; i < WRONG_TRIES; i++) {
      expect((await replacePhone(mine, FREE_NUMBER, wrong(code))).json.msg).toBe(
        CHANGE_MSG.badCode,
      );
      // A resend every other try, within the five codes an hour the number may be sent.
      if (i % 2 === 0) continue;
      await clock(RESEND_AFTER_MS);
      expect((await askPhoneCode(mine, FREE_NUMBER)).json.status).toBe(1);
      // The resend deleted the earlier code. Kept stale, it could by chance make wrong(code) equal
      // the new one, and the right code tried after the lock would not be right.
      code = (await lastCode(svc.app, FREE_NUMBER)) as string;
    }
    // The fifth wrong try fills the window and starts the lock. The right code then gets the
    // identical answer, because the lock is checked before the code and its end does not move.
    const locked = (await replacePhone(mine, FREE_NUMBER, wrong(code))).json;
    expect(locked.msg).toMatch(/^Too many wrong codes\. Try again after .+\.$/);
    expect((await replacePhone(mine, FREE_NUMBER, code)).json).toEqual(locked);
    await clock(RESEND_AFTER_MS);
    // The resend wait is over by now, so this refusal comes from the lock, which sendCode checks
    // first.
    expect((await askPhoneCode(mine, FREE_NUMBER)).json).toEqual(locked);
    expect((await userInfo(mine)).telephone).toBe(RIDER);
  });

  it('refuses a code that has expired', async () => {
    const headers = await svc.as(RIDER);
    await askPhoneCode(headers, FREE_NUMBER);
    const code = (await lastCode(svc.app, FREE_NUMBER)) as string;
    // One second past the ten minutes a code lives (600,000 ms). An expired code gets the same
    // message as a wrong one.
    await clock(601_000);
    expect((await replacePhone(headers, FREE_NUMBER, code)).json).toEqual(
      refused(CHANGE_MSG.badCode),
    );
  });

  it.each([
    ['an empty number', '', CHANGE_MSG.required],
    ['a malformed number', '04123', CHANGE_MSG.badTelephone],
    ["another rider's number", OTHER, CHANGE_MSG.phoneTaken],
  ])('refuses a code and a change to %s', async (_case, telephone, msg) => {
    const headers = await svc.as(RIDER);
    expect((await askPhoneCode(headers, telephone)).json).toEqual(refused(msg));
    // The number is checked before the code, so the made-up 1234 is never compared and does not
    // count as a wrong try.
    expect((await replacePhone(headers, telephone, '1234')).json).toEqual(refused(msg));
    expect((await get(svc.app, '/dev/outbox')).json).toEqual([]);
  });

  it('refuses a change without a code, and a number taken since the code went out', async () => {
    const headers = await svc.as(RIDER);
    await askPhoneCode(headers, FREE_NUMBER);
    const code = (await lastCode(svc.app, FREE_NUMBER)) as string;
    // A missing code is refused before redemption, so the pending code stays usable and no wrong
    // try is noted.
    expect((await replacePhone(headers, FREE_NUMBER, '')).json).toEqual(
      refused(CHANGE_MSG.required),
    );
    // Signing in with an unknown number registers a new rider, who now holds it. The change is
    // then refused by the number check, before the code is looked at.
    await signIn(FREE_NUMBER, FREE_EMAIL);
    expect((await replacePhone(headers, FREE_NUMBER, code)).json).toEqual(
      refused(CHANGE_MSG.phoneTaken),
    );
  });
});

describe('e-mail address change', () => {
  it('sends the code to the new address and makes it the one on file', async () => {
    const headers = await svc.as(RIDER);
    expect((await askEmailCode(headers, FREE_EMAIL)).json).toEqual({
      status: 1,
      msg: `The code has been sent to ${FREE_EMAIL}`,
    });
    const code = (await lastCode(svc.app, FREE_EMAIL)) as string;
    expect((await replaceEmail(headers, FREE_EMAIL, code)).json).toEqual({
      status: 1,
      msg: 'Email address changed',
    });
    expect((await replaceEmail(headers, FREE_EMAIL, code)).json).toEqual(
      refused(CHANGE_MSG.badCode),
    );

    expect(await userInfo(headers)).toMatchObject({ email: FREE_EMAIL, telephone: RIDER });
    // The edit form is read as well, since replaceEmail calls followEmail besides updating the
    // riders row.
    const form = (await get(svc.app, '/Home/My/edit', {}, headers)).json.info.user_info;
    expect(form.email).toBe(FREE_EMAIL);
    expect((await post(svc.app, '/Home/App/getEmail', { telephone: RIDER })).json.data).toBe(
      FREE_EMAIL,
    );
    expect(await signIn(RIDER, FREE_EMAIL)).toBe(1);
  });

  it('binds the code to the address it went to', async () => {
    const headers = await svc.as(RIDER);
    await askEmailCode(headers, FREE_EMAIL);
    const code = (await lastCode(svc.app, FREE_EMAIL)) as string;
    // This address is valid and free, so only the code can fail: it is looked up by the address it
    // was sent to.
    expect((await replaceEmail(headers, 'someone.else@ridora.test', code)).json).toEqual(
      refused(CHANGE_MSG.badCode),
    );
    expect((await userInfo(headers)).email).toBe(RIDER_EMAIL);
  });

  // The last row differs from the address on file in letter case alone and must still count as
  // taken.
  it.each([
    ['an empty address', '', CHANGE_MSG.required],
    ['an address without @', 'alex.ridora.test', CHANGE_MSG.badEmail],
    ["another rider's address, in other letters", 'PILOT@ridora.test', CHANGE_MSG.emailTaken],
  ])('refuses a code and a change to %s', async (_case, email, msg) => {
    const headers = await svc.as(RIDER);
    expect((await askEmailCode(headers, email)).json).toEqual(refused(msg));
    expect((await replaceEmail(headers, email, '1234')).json).toEqual(refused(msg));
    expect((await get(svc.app, '/dev/outbox')).json).toEqual([]);
  });

  it('asks for a session, where the sign-in form of the same call needs none', async () => {
    // Without a session the answer is -1, distinct from the 0 of an ordinary refusal.
    expect((await askEmailCode({}, FREE_EMAIL)).json.status).toBe(-1);
    // Within this test the name holds a response and hides the helper of the same name.
    const signInCode = await post(svc.app, '/Home/My/email_code', {
      email: RIDER_EMAIL,
      telephone: RIDER,
      type: 4,
    });
    expect(signInCode.json).toEqual({ status: 1, msg: `The code has been sent to ${RIDER_EMAIL}` });
  });
});

describe('a change of number or address', () => {
  it('voids a sign-in code sent to the old address, and a pending change of the other kind', async () => {
    const headers = await svc.as(RIDER);
    expect((await signInCode(RIDER, RIDER_EMAIL)).json.status).toBe(1);
    const oldAddressCode = (await lastCode(svc.app, RIDER_EMAIL)) as string;
    // Three codes are now pending, each for its own purpose, so none replaces another and no
    // resend wait applies between them.
    await askPhoneCode(headers, FREE_NUMBER);
    const phoneCode = (await lastCode(svc.app, FREE_NUMBER)) as string;
    await askEmailCode(headers, FREE_EMAIL);
    const emailCode = (await lastCode(svc.app, FREE_EMAIL)) as string;
    expect((await replaceEmail(headers, FREE_EMAIL, emailCode)).json.status).toBe(1);

    // Refused for the address no longer on file, whatever the code.
    expect((await login(RIDER, RIDER_EMAIL, oldAddressCode)).json).toEqual(
      refused('This number is registered with another email address'),
    );
    // The phone code was neither used nor expired; the e-mail change deleted it along with the
    // rider's other unused codes.
    expect((await replacePhone(headers, FREE_NUMBER, phoneCode)).json).toEqual(
      refused(CHANGE_MSG.badCode),
    );
    expect((await userInfo(headers)).telephone).toBe(RIDER);
  });

  it('voids a sign-in code asked for the new number before the rider moved to it', async () => {
    // Someone asks a code for a free number with their own address, then the rider takes it.
    expect((await signInCode(FREE_NUMBER, 'lurker@ridora.test')).json.status).toBe(1);
    const lurkerCode = (await lastCode(svc.app, 'lurker@ridora.test')) as string;
    const headers = await svc.as(RIDER);
    await askPhoneCode(headers, FREE_NUMBER);
    const phoneCode = (await lastCode(svc.app, FREE_NUMBER)) as string;
    expect((await replacePhone(headers, FREE_NUMBER, phoneCode)).json.status).toBe(1);

    expect((await login(FREE_NUMBER, 'lurker@ridora.test', lurkerCode)).json.status).toBe(0);
    // The login above would fail on the address alone, so the count is what proves the code was
    // deleted. The phone code is not counted because it is marked used.
    expect(svc.db.prepare('SELECT COUNT(*) FROM codes WHERE used = 0').pluck().get()).toBe(0);
  });
});
