// Every page either origin serves carries a Content-Security-Policy: its own inline scripts and
// styles run by their hashes and nothing else does, so a value that slipped past escaping stays
// text; forms post only to the page's origin; and only the app may frame it.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

const INLINE = /<(script|style)>([\s\S]*?)<\/\1>/g;

const hash = (code: string) => `'sha256-${createHash('sha256').update(code).digest('base64')}'`;

/** The policy of one page, from its markup. */
export function pagePolicy(markup: string, appOrigins: readonly string[]): string {
  const sources = { script: new Set<string>(), style: new Set<string>() };
  for (const [, tag, code] of markup.matchAll(INLINE)) {
    sources[tag as 'script' | 'style'].add(hash(code ?? ''));
  }
  const list = (s: Set<string>) => (s.size ? [...s].join(' ') : "'none'");
  return [
    "default-src 'none'",
    `script-src ${list(sources.script)}`,
    `style-src ${list(sources.style)}`,
    "img-src 'self' data:",
    "form-action 'self'",
    "base-uri 'none'",
    `frame-ancestors ${appOrigins.length ? appOrigins.join(' ') : "'none'"}`,
  ].join('; ');
}

export function installPagePolicy(app: FastifyInstance, appOrigins: readonly string[]): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (typeof payload === 'string' && type.startsWith('text/html')) {
      reply.header('Content-Security-Policy', pagePolicy(payload, appOrigins));
    }
    return payload;
  });
}
