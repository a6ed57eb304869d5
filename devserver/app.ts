import { readFileSync } from 'node:fs';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { appOriginsFromEnv, installCors } from './cors.ts';
import { installFaults } from './faults.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerDevRoutes } from './routes/dev.ts';
import { installWorlds, Worlds } from './worlds.ts';

export interface DevserverOptions {
  /** Shared by both origins so a test's world spans the app's API and the pages it frames. */
  worlds?: Worlds;
  /** Console lines such as sent codes; tests pass a no-op. */
  print?: (line: string) => void;
  appOrigins?: readonly string[];
}

const isDevPath = (path: string) => path.startsWith('/dev/');

function pathOf(url: string): string {
  return url.split('?')[0] ?? url;
}

function base(opts: DevserverOptions, isApiPath: (path: string) => boolean): FastifyInstance {
  const app = Fastify({ logger: false });
  app.register(formbody);
  // Test helpers often POST /dev/reset with a JSON content type and no body; read that as {}.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const raw = String(body).trim();
    if (!raw) return done(null, {});
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(Object.assign(new Error('Body is not valid JSON'), { statusCode: 400 }), undefined);
    }
  });
  installCors(app, opts.appOrigins ?? appOriginsFromEnv());
  installWorlds(app, opts.worlds ?? new Worlds());
  // preHandler, so parsed bodies are on the record; the log comes before faults, so a dropped
  // request still shows up.
  app.addHook('preHandler', async (req) => {
    const path = pathOf(req.url);
    if (isDevPath(path)) return;
    req.world.record({
      method: req.method,
      path,
      query: { ...(req.query as Record<string, unknown>) },
      body: req.body && typeof req.body === 'object' ? { ...req.body } : (req.body ?? null),
      headers: { ...req.headers },
      at: req.world.isoNow(),
    });
  });
  installFaults(app, isApiPath);
  app.get('/dev/health', async () => ({ ok: true }));
  return app;
}

/** The API origin: /Home/... and the /dev controls. */
export function buildService(opts: DevserverOptions = {}): FastifyInstance {
  const app = base(opts, (path) => path.startsWith('/Home/'));
  registerDevRoutes(app);
  registerAuthRoutes(app, { print: opts.print ?? console.log });
  // A 404 that says which call the stand-in lacks, in the envelope the app can show.
  app.setNotFoundHandler(async (req, reply) =>
    reply.code(404).send({ status: 0, msg: `Unknown endpoint ${req.method} ${pathOf(req.url)}` }),
  );
  return app;
}

const TERM_PAGE = readFileSync(new URL('./pages/term.html', import.meta.url), 'utf8');

/** The public web site: pages the app shows in a frame. */
export function buildPublicSite(opts: DevserverOptions = {}): FastifyInstance {
  const app = base(opts, () => false);
  app.get('/h5/term.html', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(TERM_PAGE),
  );
  return app;
}
