import type { FastifyInstance } from 'fastify';
import { buildService, type DevserverOptions } from './app.ts';
import type { OutboxMessage } from './worlds.ts';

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

/** Sets a scenario flag; JSON, so a record value arrives as one. */
export async function scenario(app: FastifyInstance, name: string, value: unknown) {
  const res = await app.inject({ method: 'POST', url: '/dev/scenario', payload: { name, value } });
  if (res.statusCode !== 200) throw new Error(`scenario ${name} refused: ${res.body}`);
}

/** A session token for a seeded rider. */
export async function session(app: FastifyInstance, telephone: string): Promise<string> {
  return (await post(app, '/dev/session', { telephone })).json.token as string;
}
