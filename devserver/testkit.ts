import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { JSDOM, VirtualConsole } from 'jsdom';
import { afterEach, beforeEach } from 'vitest';
import { buildService, type DevserverOptions } from './app.ts';
import type { Db } from './db.ts';
import { PageSigner } from './page-sign.ts';
import { Worlds, type OutboxMessage } from './worlds.ts';

export type Headers = Record<string, string>;

export function service(opts: DevserverOptions = {}): FastifyInstance {
  return buildService({ print: () => {}, ...opts });
}

/** A form POST the way the app sends it, language parameter included. */
export async function post(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string | number | string[]> = {},
  headers: Headers = {},
) {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    for (const item of Array.isArray(v) ? v : [v]) body.append(k, String(item));
  }
  const res = await app.inject({
    method: 'POST',
    url: `${path}?l=en-us`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: body.toString(),
  });
  return { res, json: res.body ? JSON.parse(res.body) : undefined };
}

export async function get(
  app: FastifyInstance,
  path: string,
  query: Record<string, string | number> = {},
  headers: Headers = {},
) {
  const qs = new URLSearchParams({ l: 'en-us', ...query } as Record<string, string>);
  const res = await app.inject({ method: 'GET', url: `${path}?${qs}`, headers });
  return { res, json: res.body ? JSON.parse(res.body) : undefined };
}

export async function lastCode(app: FastifyInstance, to: string, headers: Headers = {}) {
  const { json } = await get(app, '/dev/outbox', { to }, headers);
  return (json as OutboxMessage[]).at(-1)?.code;
}

/** Requests a sign-in code and returns it as the rider would read it from the mail. */
export async function requestCode(
  app: FastifyInstance,
  telephone: string,
  email: string,
  headers: Headers = {},
) {
  const { json } = await post(app, '/Home/My/email_code', { telephone, email, type: 4 }, headers);
  if (json.status !== 1) throw new Error(`email_code refused: ${json.msg}`);
  return (await lastCode(app, email, headers)) as string;
}

/** Signs in with a freshly mailed code, as the app does; the sign-in reply. */
export async function signInWithCode(
  app: FastifyInstance,
  telephone: string,
  email: string,
  bind_city = '',
) {
  const email_code = await requestCode(app, telephone, email);
  const { json } = await post(app, '/Home/App/login', {
    telephone,
    email,
    email_code,
    bind_city,
    update_token: 1,
  });
  return json;
}

/** Sets a scenario flag; JSON, so a record value arrives as one. */
export async function scenario(app: FastifyInstance, name: string, value: unknown) {
  const res = await app.inject({ method: 'POST', url: '/dev/scenario', payload: { name, value } });
  if (res.statusCode !== 200) throw new Error(`scenario ${name} refused: ${res.body}`);
}

/** A session token for a seeded rider. */
export async function session(app: FastifyInstance, telephone: string): Promise<string> {
  return (await post(app, '/dev/session', { telephone })).json.token as string;
}

export interface FreshService {
  readonly app: FastifyInstance;
  /** The default world's database, to check what a call stored. */
  readonly db: Db;
  /** The headers a seeded rider's requests carry. */
  as(telephone: string): Promise<{ token: string }>;
  /** Signs page addresses with this service's key, as a forger holding it could. */
  readonly signer: PageSigner;
}

/** A new service with a new world for every test of the calling file. */
export function freshServiceEachTest(): FreshService {
  let app: FastifyInstance | undefined;
  let db: Db | undefined;
  const pageKey = randomBytes(32);
  beforeEach(async () => {
    const worlds = new Worlds();
    app = service({ worlds, pageKey });
    await app.ready();
    db = worlds.get(undefined).db;
  });
  afterEach(() => app?.close());
  const live = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the service exists only inside a test');
    return value;
  };
  return {
    get app() {
      return live(app);
    },
    get db() {
      return live(db);
    },
    async as(telephone) {
      return { token: await session(live(app), telephone) };
    },
    signer: new PageSigner(pageKey),
  };
}

/**
 * Runs a served page's script as a frame would, recording the messages it posts to its parent
 * and any error the script throws.
 */
export function framePage(markup: string, url: string) {
  const errors: unknown[] = [];
  const virtualConsole = new VirtualConsole();
  virtualConsole.on('jsdomError', (e) => errors.push(e));
  const dom = new JSDOM(markup, { url, runScripts: 'dangerously', virtualConsole });
  const posted: unknown[] = [];
  // A page in no frame is its own parent.
  dom.window.postMessage = ((message: unknown) => {
    posted.push(JSON.parse(JSON.stringify(message)));
  }) as Window['postMessage'];
  return { dom, doc: dom.window.document, posted, errors };
}
