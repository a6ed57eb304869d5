/*
 * Lets listed app origins call the server from a browser. The list comes from a comma-separated
 * environment value, or the defaults when that yields nothing, and is matched exactly, port
 * included, in a hook that also answers OPTIONS.
 */
import type { FastifyInstance } from 'fastify';

export const DEFAULT_APP_ORIGINS = [
  'http://localhost:5173',
  'http://localhost:4173',
  'http://127.0.0.1:5173',
  'http://127.0.0.1:4173',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

export function appOriginsFromEnv(value = process.env.DEVSERVER_APP_ORIGINS): string[] {
  const listed = value
    ?.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return listed?.length ? listed : DEFAULT_APP_ORIGINS;
}

const ALLOW_HEADERS =
  'content-type, appname, platform, version, api, token, managestoreid, idempotency-key, x-dev-world';

/** Headers go on in onRequest so every answer, faulted ones included, carries them. */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook('onRequest', async (req, reply) => {
    // Set for refused origins too, because the answer varies by Origin and a cache must not reuse
    // it.
    reply.header('Vary', 'Origin');
    const origin = req.headers.origin;
    if (origin && allowed.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
    if (req.method !== 'OPTIONS') return;
    reply
      .header('Access-Control-Allow-Headers', ALLOW_HEADERS)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Max-Age', '600')
      .code(204)
      .send();
    // Returning the reply tells Fastify it is already answered.
    return reply;
  });
}
