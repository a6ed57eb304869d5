/*
 * Drives the dev server through requests and checks how it answers: sign-in tokens, CORS headers,
 * separate worlds, armed faults, the movable clock and the public site. A fresh instance is built
 * before each test and closed after it, so what one test arms or signs up does not reach the next.
 * The `x-dev-world` header picks the world a request acts on; without it the request goes to the
 * default one. Tests that need their own `Worlds` or options build another instance and close it
 * themselves, the app first and then its worlds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildPublicSite } from './app.ts';
import { guardedRoute, ok, publicRoute, SIGN_IN_ENDED } from './envelope.ts';
import { get, post, requestCode, service } from './testkit.ts';
import { Worlds } from './worlds.ts';

/**
 * Reassigned before each test. The helpers below read it when called, so they reach the current
 * instance and must not run while tests are still being collected.
 */
let app: FastifyInstance;

/**
 * Adds a guarded route that returns the rider's id and the parameters as the handler got them, so
 * one call shows both whether the token passed and how the request was parsed.
 */
function withEcho(instance: FastifyInstance): FastifyInstance {
  guardedRoute(instance, 'POST', '/Home/Test/echo', ({ params, rider }) =>
    ok('', { info: { uid: rider.id, params } }),
  );
  return instance;
}

// The echo route has to go in before `ready()`, because Fastify accepts no new routes once an
// instance has started.
beforeEach(async () => {
  app = withEcho(service());
  await app.ready();
});

afterEach(() => app.close());

/**
 * Signs a rider in by telephone alone, without an emailed code. The token holds only in the world
 * named by `headers`, so later calls must send the same world header.
 */
const session = async (telephone = '0412345678', headers = {}) =>
  (await post(app, '/dev/session', { telephone }, headers)).json.token as string;

describe('token check', () => {
  // The unknown token is 48 hex digits, the alphabet real tokens use, so that case is about a
  // token nobody holds rather than malformed text.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'f'.repeat(48) }],
  ])('ends the sign-in for %s', async (_case, headers) => {
    const { res, json } = await post(app, '/Home/Test/echo', {}, headers);
    // The refusal travels in the body as status -1 while HTTP stays 200, so a client has to read
    // the envelope and not the HTTP status.
    expect(res.statusCode).toBe(200);
    expect(json).toEqual({ status: -1, msg: 'Your sign-in has ended, please sign in again' });
  });

  it('passes a live token and hands over the parameters, lists included, without `l`', async () => {
    const { json } = await post(
      app,
      '/Home/Test/echo',
      { name: 'x', 'ids[]': ['3', '5'], 'one[]': '7' },
      { token: await session() },
    );
    // The `[]` suffix is cut from the names and marks a list even for a single value: `one[]` =
    // '7' arrives as ['7'], not '7'. An `l` left among the parameters would fail this exact match.
    expect(json.info).toEqual({ uid: 1, params: { name: 'x', ids: ['3', '5'], one: ['7'] } });
  });

  it('leaves public paths open and refuses to register a path on the wrong side', async () => {
    const { json } = await post(app, '/Home/App/getEmail', { telephone: '0412345678' });
    expect(json.status).toBe(1);
    // A second instance that is not ready yet: `app` has already started and would refuse any new
    // route, hiding the path check tested here.
    const other = service();
    expect(() => guardedRoute(other, 'POST', '/Home/App/login', () => ok())).toThrow(
      /public path list/,
    );
    expect(() => publicRoute(other, 'GET', '/Home/Test/open', () => ok())).toThrow(/public path/);
    await other.close();
  });
});

describe('CORS', () => {
  it('answers a preflight from an app origin', async () => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/Home/App/login',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(res.statusCode).toBe(204);
    // `vary: Origin` tells caches that the answer depends on the asking origin, so one origin's
    // headers are not replayed to another. The max age is in seconds, so a browser may reuse this
    // preflight for up to ten minutes.
    expect(res.headers).toMatchObject({
      'access-control-allow-origin': 'capacitor://localhost',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
      'access-control-max-age': '600',
      vary: 'Origin',
    });
    // A browser holds back a cross-origin request whose custom headers the preflight did not list,
    // so dropping a name here would break the app's calls in a browser while injected requests
    // still passed.
    expect(res.headers['access-control-allow-headers']).toContain('x-dev-world');
    expect(res.headers['access-control-allow-headers']).toContain('managestoreid');
  });

  it('reflects only listed origins', async () => {
    const listed = await get(app, '/dev/health', {}, { origin: 'http://localhost:5173' });
    expect(listed.res.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // The request is still served, but without the allow-origin header a browser will not hand the
    // answer to the calling page.
    const other = await get(app, '/dev/health', {}, { origin: 'https://evil.example' });
    expect(other.res.headers['access-control-allow-origin']).toBeUndefined();
    const custom = service({ appOrigins: ['https://app.test'] });
    const res = await custom.inject({
      url: '/dev/health',
      headers: { origin: 'https://app.test' },
    });
    expect(res.headers['access-control-allow-origin']).toBe('https://app.test');
    await custom.close();
  });
});

describe('worlds', () => {
  const A = { 'x-dev-world': 'a' };
  const B = { 'x-dev-world': 'b' };

  it('keep riders, sessions, codes and the request log apart', async () => {
    const code = await requestCode(app, '0898765432', 'new@ridora.test', A);
    await post(
      app,
      '/Home/App/login',
      {
        telephone: '0898765432',
        email: 'new@ridora.test',
        email_code: code,
        bind_city: '',
        update_token: 1,
      },
      A,
    );
    const tokenA = await session('0412345678', A);

    expect((await get(app, '/dev/outbox', {}, B)).json).toEqual([]);
    expect((await post(app, '/Home/App/getEmail', { telephone: '0898765432' }, B)).json.data).toBe(
      '',
    );
    // The same token is tried in both worlds: status 1 in A proves it is live, so the -1 in B can
    // only come from the world.
    expect((await post(app, '/Home/Test/echo', {}, { ...B, token: tokenA })).json.status).toBe(-1);
    expect((await post(app, '/Home/Test/echo', {}, { ...A, token: tokenA })).json.status).toBe(1);
    expect((await get(app, '/dev/requests', { path: '/Home/App/login' }, B)).json).toEqual([]);
    const logA = (await get(app, '/dev/requests', { path: '/Home/App/login' }, A)).json;
    expect(logA).toHaveLength(1);
    expect(logA[0]).toMatchObject({
      method: 'POST',
      path: '/Home/App/login',
      query: { l: 'en-us' },
      body: { telephone: '0898765432', email_code: code },
      headers: { 'x-dev-world': 'a' },
    });
  });

  it('reset re-seeds only the caller’s world', async () => {
    // Both worlds get a mail before A is reset, so a reset that reached too far would show as an
    // empty outbox in B at the end.
    await requestCode(app, '0412345678', 'rider@ridora.test', A);
    await requestCode(app, '0412345678', 'rider@ridora.test', B);
    const token = await session('0412345678', A);
    await post(app, '/dev/scenario', { name: 'newer_version', value: '9.9.9' }, A);
    await post(app, '/dev/reset', {}, A);
    expect((await get(app, '/dev/outbox', {}, A)).json).toEqual([]);
    expect((await get(app, '/dev/scenario', {}, A)).json).toEqual({});
    expect((await post(app, '/Home/Test/echo', {}, { ...A, token })).json.status).toBe(-1);
    expect((await get(app, '/dev/outbox', {}, B)).json).toHaveLength(1);
  });

  it('evicts the least recently used world, never the default one', async () => {
    // The default world counts towards the limit: default, a and b fill the three places, so the
    // arrival of c forces one out.
    const worlds = new Worlds({ maxWorlds: 3 });
    const small = service({ worlds });
    await requestCode(small, '0412345678', 'rider@ridora.test'); // default
    await requestCode(small, '0412345678', 'rider@ridora.test', A);
    await requestCode(small, '0412345678', 'rider@ridora.test', B);
    await get(small, '/dev/outbox', {}, A); // b is now the stalest
    // The default world has gone unused longest by now, yet b is the one to go, since the default
    // is exempt.
    await get(small, '/dev/health', {}, { 'x-dev-world': 'c' });
    expect((await get(small, '/dev/outbox', {}, A)).json).toHaveLength(1);
    expect((await get(small, '/dev/outbox')).json).toHaveLength(1);
    // Asking for b creates it anew and empty, which may push out another world, so this check has
    // to come after those on a and the default.
    expect((await get(small, '/dev/outbox', {}, B)).json).toHaveLength(0);
    await small.close();
    worlds.closeAll();
  });

  it('keeps the default world in its file across restarts, until a reset', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'devserver-'));
    const dbFile = join(dir, 'dev.sqlite');
    // Requests a code and logs in with it, which registers a number the seed data does not hold.
    // Finding its email later proves that the file was read back.
    const signUp = async (instance: FastifyInstance) => {
      const email_code = await requestCode(instance, '0898765432', 'new@ridora.test');
      return post(instance, '/Home/App/login', {
        telephone: '0898765432',
        email: 'new@ridora.test',
        email_code,
        bind_city: '',
        update_token: 1,
      });
    };
    const emailOnFile = async (instance: FastifyInstance) =>
      (await post(instance, '/Home/App/getEmail', { telephone: '0898765432' })).json.data;
    // The directory is removed even when an expectation fails halfway.
    try {
      let worlds = new Worlds({ dbFile });
      let instance = service({ worlds });
      expect((await signUp(instance)).json.status).toBe(1);
      await instance.close();
      worlds.closeAll();

      // Stands in for a restart: the first instance and its worlds are closed before a new
      // `Worlds` opens the same file.
      worlds = new Worlds({ dbFile });
      instance = service({ worlds });
      expect(await emailOnFile(instance)).toBe('new@ridora.test');
      // Other worlds never see the file.
      expect(
        (await post(instance, '/Home/App/getEmail', { telephone: '0898765432' }, A)).json.data,
      ).toBe('');
      await post(instance, '/dev/reset');
      expect(await emailOnFile(instance)).toBe('');
      // Reset does not leave the world bare: the new rider is gone, but the seeded one is there
      // again.
      expect(
        (await post(instance, '/Home/App/getEmail', { telephone: '0412345678' })).json.data,
      ).toBe('rider@ridora.test');
      await instance.close();
      worlds.closeAll();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('faults', () => {
  const origin = 'http://localhost:5173';
  const arm = (fault: Record<string, unknown>, headers = {}) =>
    app.inject({ method: 'POST', url: '/dev/fault', payload: fault, headers });
  // Sends an origin and a form body as the app in a browser would, so the CORS headers on a
  // faulted answer can be checked too.
  const call = (url = '/Home/App/getEmail', headers = {}) =>
    app.inject({
      method: 'POST',
      url: `${url}?l=en-us`,
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: 'telephone=0412345678',
    });

  it.each([
    ['http500', {}, 500, 'text/html', /500/],
    ['nonjson', {}, 200, 'text/html', /^<html>oops<\/html>$/],
    ['empty', {}, 200, 'application/json', /^$/],
    [
      'reply',
      { body: { status: -1, msg: 'Signed out elsewhere' } },
      200,
      'application/json',
      /^\{"status":-1,"msg":"Signed out elsewhere"\}$/,
    ],
  ])(
    '%s answers once, with CORS headers, then the path works again',
    async (kind, extra, code, type, body) => {
      // No `times` is given, so the fault is spent after one request and the second call below
      // gets the normal answer.
      expect((await arm({ path: '/Home/App/getEmail', kind, ...extra })).statusCode).toBe(200);
      const res = await call();
      expect(res.statusCode).toBe(code);
      expect(res.headers['content-type']).toContain(type);
      expect(res.body).toMatch(body);
      // Without this header a browser would report a network error instead of showing the page the
      // faulty answer.
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      expect((await call()).json().status).toBe(1);
      // The faulted request is on the record all the same.
      expect((await get(app, '/dev/requests', { path: '/Home/App/getEmail' })).json).toHaveLength(
        2,
      );
    },
  );

  it('delays by ms, then answers normally', async () => {
    await arm({ path: '/Home/App/getEmail', kind: 'delay', ms: 150 });
    const started = Date.now();
    const res = await call();
    // The floor is 10 ms under the delay asked for, which leaves room for rounding between timers
    // and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(res.json()).toEqual({ status: 1, msg: '', data: 'rider@ridora.test' });
  });

  it('"*" with times=0 hits every API path until cleared, never /dev, only in its world', async () => {
    // Armed by a form this time, so `times` arrives as the text '0' and `body` as JSON text, and
    // both must work as they do in a JSON request.
    const form =
      'path=*&kind=reply&times=0&body=' + encodeURIComponent('{"status":0,"msg":"down"}');
    const armed = await app.inject({
      method: 'POST',
      url: '/dev/fault',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form,
    });
    expect(armed.json()).toMatchObject({ ok: true });
    // The first path comes round again at the end, which shows that times=0 does not wear out.
    for (const url of ['/Home/App/getEmail', '/Home/App/login', '/Home/App/getEmail']) {
      expect((await call(url)).json()).toEqual({ status: 0, msg: 'down' });
    }
    expect((await call('/Home/App/getEmail', { 'x-dev-world': 'other' })).json().status).toBe(1);
    // Were `/dev` paths hit as well, the DELETE below could not get through to clear the fault.
    expect((await get(app, '/dev/health')).json).toEqual({ ok: true });
    await app.inject({ method: 'DELETE', url: '/dev/fault' });
    expect((await call()).json().status).toBe(1);
  });

  it('a fault for one method leaves the other method of its path alone', async () => {
    // The join screen loads and posts the same path.
    const body = { status: 0, msg: 'faulted' };
    await arm({ path: '/Home/App/join', method: 'GET', kind: 'reply', times: 0, body });
    // The POST carries no token and gets the usual sign-in refusal, so it went past the fault to
    // the token check. The GET has no token either but gets the fault's body, so faults answer
    // before that check.
    expect((await call('/Home/App/join')).json()).toEqual({ status: -1, msg: SIGN_IN_ENDED });
    expect((await app.inject({ url: '/Home/App/join?l=en-us&id=11' })).json()).toEqual(body);
  });

  // Each pattern names the field at fault, so a request refused for some other reason does not
  // pass. A `body` sent as text must itself parse as JSON.
  it.each([
    [{ kind: 'drop' }, /path/],
    [{ path: '/x', kind: 'drop', method: 'PUT' }, /method/],
    [{ path: '/x', kind: 'explode' }, /kind/],
    [{ path: '/x', kind: 'drop', times: -1 }, /times/],
    [{ path: '/x', kind: 'reply' }, /body/],
    [{ path: '/x', kind: 'reply', body: '{not json' }, /JSON/],
  ])('refuses %j', async (fault, error) => {
    const res = await arm(fault);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
  });

  it('drop closes the connection without an answer', async () => {
    // A dropped connection needs a real socket, which `inject` does not have. Port 0 lets the
    // system choose a free port, read back from `address()`.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    await fetch(`${base}/dev/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/Home/App/store_list', kind: 'drop' }),
    });
    const url = `${base}/Home/App/store_list?l=en-us&lat=-37.8&lng=144.9`;
    await expect(fetch(url)).rejects.toThrow();
    // The same URL answers on the second try, so the drop was spent on one request and the server
    // is still up.
    expect(((await (await fetch(url)).json()) as { status: number }).status).toBe(1);
  });
});

describe('clock', () => {
  const advance = (advance_ms: unknown) =>
    app.inject({ method: 'POST', url: '/dev/clock', payload: { advance_ms } });

  // 8.64e15 ms after 1970 is the last moment a JavaScript Date can hold, so adding that much to
  // the present overshoots it. One step of 5e15 still fits, but two make 1e16 and do not, so the
  // offset stays at the first 5e15.
  it.each([
    ['one step past the latest date', [8.64e15], 0],
    ['the largest number', [Number.MAX_VALUE], 0],
    ['a second step that adds up past it', [5e15, 5e15], 5e15],
  ])('refuses %s and keeps the world working', async (_case, steps, kept) => {
    const codes: number[] = [];
    for (const ms of steps) codes.push((await advance(ms)).statusCode);
    // Every step but the last is expected to pass: one step gives [400], two give [200, 400].
    expect(codes).toEqual([...steps.slice(1).map(() => 200), 400]);
    expect((await advance(8.64e15)).json().error).toMatch(/advance_ms/);
    const clock = await app.inject({ url: '/dev/clock' });
    expect(clock.statusCode).toBe(200);
    expect(clock.json().offset_ms).toBe(kept);
    // Signing in still works at the kept offset, so a refused step leaves no unusable time behind.
    expect(await session()).toMatch(/^[0-9a-f]+$/);
  });
});

describe('public site', () => {
  it('serves the terms page, which answers its parent, into the caller’s world', async () => {
    // The test holds on to these worlds so it can read the request log of 'p' directly.
    const worlds = new Worlds();
    const site = buildPublicSite({ worlds });
    const res = await site.inject({ url: '/h5/term.html', headers: { 'x-dev-world': 'p' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<title>Terms and Conditions and Privacy Policy</title>');
    expect(res.body).toContain('I agree');
    // The page reports consent to the window that frames it, so the embedding screen depends on
    // this exact action name.
    expect(res.body).toContain("window.parent.postMessage({ action: 'agree' }, '*')");
    expect(worlds.get('p').requests.map((r) => r.path)).toEqual(['/h5/term.html']);
    expect((await site.inject({ url: '/dev/health' })).json()).toEqual({ ok: true });
    await site.close();
    worlds.closeAll();
  });
});
