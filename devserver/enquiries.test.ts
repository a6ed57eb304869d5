/*
 * Drives the join and contact endpoints with injected requests, then reads `/dev/enquiries` to see
 * what was really stored, so a reply and its effect on the database are checked together. The join
 * tests go through a rider's session headers, while the contact tests post a plain form judged by
 * its origin and its sender's address. Several tests compare the whole stored list, so they rely
 * on starting with no rows.
 */
import { describe, expect, it } from 'vitest';
import { CONTACT_MSG, CONTACT_PER_HOUR, JOIN_MSG } from './enquiries.ts';
import { BUSINESS } from './pages/contact.ts';
import { framePage, freshServiceEachTest, get, post } from './testkit.ts';

const HOLDER = '0411111111';
const RIDER = '0412345678';
// Signed in, but never filled in the registration form.
const NO_FORM = '0433333333';

const svc = freshServiceEachTest();

/**
 * Queries the service anew at each call, so call it after the posts under test. Both lists come
 * back in insertion order.
 */
const enquiries = async () => (await get(svc.app, '/dev/enquiries')).json;

describe('join details', () => {
  it('shows the rider as on file and the chosen model, whose cover loads', async () => {
    const reply = (await get(svc.app, '/Home/App/join', { id: 12 }, await svc.as(HOLDER))).json;
    expect(reply).toMatchObject({
      status: 1,
      data: {
        contact_info: {
          first_name: 'Harper',
          last_name: 'Holder',
          telephone: HOLDER,
          email: 'holder@ridora.test',
        },
        product_info: { title: 'Ridora Cargo' },
      },
    });
    // The reply holds an absolute URL; only its path is injected, so the app under test answers
    // whatever origin the URL was built with.
    const cover = await svc.app.inject({ url: new URL(reply.data.product_info.cover).pathname });
    expect(cover.statusCode).toBe(200);

    const blank = (await get(svc.app, '/Home/App/join', { id: 11 }, await svc.as(NO_FORM))).json;
    // The names come from the registration form and are blank without one, while telephone and
    // e-mail come from the account. An exact match also rules out extra fields.
    expect(blank.data.contact_info).toEqual({
      first_name: '',
      last_name: '',
      telephone: NO_FORM,
      email: 'nostore@ridora.test',
    });
    expect(blank.data.product_info.title).toBe('Ridora Metro');
  });

  // '11abc' matters because a lenient parse would stop at the letters and find model 11, which
  // exists.
  it.each<[string, Record<string, string>]>([
    ['empty', { id: '' }],
    ['missing', {}],
    ['unknown', { id: '99' }],
    ['not a number', { id: '11abc' }],
  ])('refuses an id that is %s', async (_what, query) => {
    const reply = (await get(svc.app, '/Home/App/join', query, await svc.as(RIDER))).json;
    expect(reply).toEqual({ status: 0, msg: JOIN_MSG.unknownBike });
  });
});

describe('join request', () => {
  it('stores one request per rider and model, and refuses a repeat', async () => {
    const holder = await svc.as(HOLDER);
    const ask = async (headers: { token: string }, product_id: string | number) =>
      (await post(svc.app, '/Home/App/join', { product_id }, headers)).json;

    expect(await ask(holder, 11)).toEqual({ status: 1, msg: JOIN_MSG.asked });
    // The insert meets the existing rider and model pair, changes no row, and `askToJoin` returns
    // false.
    expect(await ask(holder, 11)).toEqual({ status: 0, msg: JOIN_MSG.askedBefore });
    // Another model, or another rider, is a request of its own.
    expect((await ask(holder, 12)).status).toBe(1);
    expect((await ask(await svc.as(RIDER), 11)).status).toBe(1);

    // These run before the stored list is read, so the exact comparison below also proves that a
    // refused id leaves no row.
    for (const id of ['', '99', 'abc']) {
      expect(await ask(holder, id), id).toEqual({ status: 0, msg: JOIN_MSG.unknownBike });
    }
    const stored = (await enquiries()).join as { rider_id: number; product_id: number }[];
    // HOLDER is rider 2 and RIDER is rider 1. Four asks for known models leave three rows, since
    // the repeat adds none.
    expect(stored.map((r) => [r.rider_id, r.product_id])).toEqual([
      [2, 11],
      [2, 12],
      [1, 11],
    ]);
  });

  it('answers only a signed-in rider', async () => {
    // With no token there is no rider, so the route answers -1 before its handler runs.
    expect((await get(svc.app, '/Home/App/join', { id: 11 })).json.status).toBe(-1);
    expect((await post(svc.app, '/Home/App/join', { product_id: 11 })).json.status).toBe(-1);
    expect((await enquiries()).join).toEqual([]);
  });
});

describe('contact page', () => {
  const URL_ = 'http://localhost:8787/H5/contact.html';
  // As the page's own form sends it: from the service's origin (inject's is http://localhost).
  const send = (
    fields: Record<string, string>,
    from: { origin?: string; remoteAddress?: string } = {},
  ) => {
    // The `in` test tells a missing option from an explicit undefined: `send(MESSAGE)` uses the
    // default origin, `{ origin: undefined }` sends no such header.
    const origin = 'origin' in from ? from.origin : 'http://localhost';
    return svc.app.inject({
      method: 'POST',
      url: '/H5/contact',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(origin === undefined ? {} : { origin }),
      },
      remoteAddress: from.remoteAddress,
      payload: new URLSearchParams(fields).toString(),
    });
  };
  const MESSAGE = { name: 'Riley', email: 'riley@ridora.test', message: 'Do you deliver?' };

  it('shows the contact details and a form that posts to the service, not to the app', async () => {
    const res = await svc.app.inject({ url: '/H5/contact.html' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    const { doc, posted, errors } = framePage(res.body, URL_);
    const details = doc.getElementById('details')?.textContent ?? '';
    for (const value of Object.values(BUSINESS)) expect(details).toContain(value);
    const form = doc.getElementById('contact-form') as HTMLFormElement;
    expect([form.method, new URL(form.action).pathname]).toEqual(['post', '/H5/contact']);
    expect(doc.querySelectorAll('script')).toHaveLength(0);
    // The form is still blank, so this click must not post anything.
    (doc.getElementById('send') as HTMLButtonElement).click();
    expect(posted).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('stores a complete message and thanks the sender', async () => {
    const res = await send(MESSAGE);
    expect(res.statusCode).toBe(200);
    expect(framePage(res.body, URL_).doc.getElementById('sent')).not.toBeNull();
    expect((await enquiries()).contact).toMatchObject([MESSAGE]);
  });

  // The port is part of an origin, so the same host on 8788 is foreign. 'null' is the literal text
  // browsers send for an opaque origin.
  it.each<[string, string | undefined]>([
    ['another site', 'https://evil.example'],
    ['the public site, another origin', 'http://localhost:8788'],
    ['a page without an origin of its own', 'null'],
    ['no page at all', undefined],
  ])('turns away a post from %s and stores nothing', async (_from, origin) => {
    const res = await send(MESSAGE, { origin });
    expect(res.statusCode).toBe(403);
    expect(framePage(res.body, URL_).doc.getElementById('error')?.textContent).toBe(
      CONTACT_MSG.foreign,
    );
    expect((await enquiries()).contact).toEqual([]);
  });

  it('takes a few messages an hour from one caller, on the world’s clock', async () => {
    const from = { remoteAddress: '203.0.113.7' };
    // With a limit of 5, these sends find 0 to 4 earlier rows and pass; the next finds 5, and 5 <
    // 5 is false.
    for (let i = 0; i < CONTACT_PER_HOUR; i++)
      expect((await send(MESSAGE, from)).statusCode).toBe(200);
    const refused = await send({ ...MESSAGE, message: 'Once more' }, from);
    expect(refused.statusCode).toBe(429);
    const { doc } = framePage(refused.body, URL_);
    expect(doc.getElementById('error')?.textContent).toBe(CONTACT_MSG.tooMany);
    expect((doc.getElementById('contact-message') as HTMLTextAreaElement).value).toBe('Once more');
    // Another caller is not held to it; the same caller is again an hour later.
    expect((await send(MESSAGE, { remoteAddress: '203.0.113.8' })).statusCode).toBe(200);
    // The extra second puts every earlier row clearly outside the one-hour window.
    await post(svc.app, '/dev/clock', { advance_ms: 60 * 60 * 1000 + 1000 });
    expect((await send(MESSAGE, from)).statusCode).toBe(200);
    // Five from the first caller, one from the other and one after the hour make 7; the refused
    // message is not stored.
    expect((await enquiries()).contact).toHaveLength(CONTACT_PER_HOUR + 2);
  });

  // Each row passes the checks before the one it names, because `contactProblem` reports only the
  // first failure: name, then e-mail, then message.
  it.each<[string, Record<string, string>, string]>([
    ['no name', { name: ' ', email: 'a@ridora.test', message: 'Hi' }, 'Please enter your name'],
    [
      'a malformed e-mail',
      { name: '<b>A</b>', email: 'a@', message: '<b>Hi</b>' },
      'Please enter a valid e-mail address',
    ],
    ['no message', { name: '<b>A</b>', email: 'a@ridora.test' }, 'Please enter a message'],
  ])('refuses %s, keeping what was typed as text', async (_what, fields, error) => {
    const res = await send(fields);
    expect(res.statusCode).toBe(400);
    const { doc } = framePage(res.body, URL_);
    expect(doc.getElementById('error')?.textContent).toBe(error);
    // A `b` element here would mean that typed markup had been parsed instead of shown as
    // characters.
    expect(doc.querySelector('main b')).toBeNull();
    // The name comes back trimmed, so ' ' returns as an empty field; a message left out also
    // returns as empty.
    expect((doc.getElementById('contact-name') as HTMLInputElement).value).toBe(
      fields.name?.trim(),
    );
    expect((doc.getElementById('contact-message') as HTMLTextAreaElement).value).toBe(
      fields.message ?? '',
    );
    expect((await enquiries()).contact).toEqual([]);
  });
});
