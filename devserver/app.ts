import { randomBytes } from 'node:crypto';
import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance } from 'fastify';
import { appOriginsFromEnv, installCors } from './cors.ts';
import { installFaults } from './faults.ts';
import { installHostile } from './hostile.ts';
import { PageSigner } from './page-sign.ts';
import { installPagePolicy } from './page-policy.ts';
import { Relay } from './relay.ts';
import { registerAccountRoutes } from './routes/account.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { registerBatteryPlanRoutes } from './routes/battery-plans.ts';
import { registerBatteryRoutes } from './routes/battery.ts';
import { registerCabinetRoutes, registerRelayControls } from './routes/cabinets.ts';
import { registerDevPages } from './routes/dev-page.ts';
import { registerDevRoutes } from './routes/dev.ts';
import { registerEnquiryRoutes } from './routes/enquiries.ts';
import { registerHelpRoutes } from './routes/help.ts';
import { registerHolderRoutes } from './routes/holder.ts';
import { registerHomeRoutes } from './routes/home.ts';
import { registerLegalRoutes } from './routes/legal.ts';
import { registerOrderRoutes } from './routes/orders.ts';
import { registerPictureRoutes } from './routes/pictures.ts';
import { registerReferralRoutes } from './routes/referral.ts';
import { registerRentingRoutes } from './routes/renting.ts';
import { registerServiceCareRoutes } from './routes/service-care.ts';
import { registerServicesRoutes } from './routes/services.ts';
import { registerShopRoutes } from './routes/shop.ts';
import { registerSiteRoutes } from './routes/site.ts';
import { registerTrackingRoutes } from './routes/tracking.ts';
import { registerUpdatePackageRoutes } from './routes/update-package.ts';
import { registerVersionRoutes } from './routes/version.ts';
import { registerWalletRoutes } from './routes/wallet.ts';
import { installWorlds, Worlds } from './worlds.ts';

export interface DevserverOptions {
  /** Shared by both origins so a test's world spans the app's API and the pages it frames. */
  worlds?: Worlds;
  /** Console lines such as sent codes; tests pass a no-op. */
  print?: (line: string) => void;
  appOrigins?: readonly string[];
  /** The ports both origins listen on; a page of one origin links to the other with them. */
  ports?: Ports;
  /** The key of the signed page addresses; a random one for this process when absent. */
  pageKey?: Buffer;
}

export interface Ports {
  service: number;
  public: number;
}

export const DEFAULT_PORTS: Ports = { service: 8787, public: 8788 };

let processKey: Buffer | undefined;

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
  const appOrigins = opts.appOrigins ?? appOriginsFromEnv();
  installCors(app, appOrigins);
  installPagePolicy(app, appOrigins);
  installWorlds(app, opts.worlds ?? new Worlds());
  // preHandler, so parsed bodies are on the record; the log comes before faults, so a dropped
  // request still shows up.
  app.decorateRequest('logged', null);
  app.addHook('preHandler', async (req) => {
    const path = pathOf(req.url);
    if (isDevPath(path)) return;
    req.logged = req.world.record({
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

/** The API origin: /Home/..., its pages, the cabinet relay at /wss and the /dev controls. */
export function buildService(opts: DevserverOptions = {}): FastifyInstance {
  const worlds = opts.worlds ?? new Worlds();
  const app = base({ ...opts, worlds }, (path) => path.startsWith('/Home/'));
  // On the service's own HTTP server, so it listens wherever the service does.
  const relay = new Relay(worlds);
  relay.attach(app.server);
  // Before the server closes: open WebSockets would keep it from closing.
  app.addHook('preClose', async () => relay.close());
  installHostile(app);
  registerDevRoutes(app);
  registerRelayControls(app, relay);
  registerDevPages(app, (opts.ports ?? DEFAULT_PORTS).public);
  const print = opts.print ?? console.log;
  registerAuthRoutes(app, { print });
  registerAccountRoutes(app, print);
  registerWalletRoutes(app);
  registerReferralRoutes(app);
  registerHolderRoutes(app);
  registerHomeRoutes(app);
  registerBatteryRoutes(app);
  registerBatteryPlanRoutes(app);
  registerCabinetRoutes(app);
  registerServiceCareRoutes(app);
  const signer = new PageSigner(opts.pageKey ?? (processKey ??= randomBytes(32)));
  registerServicesRoutes(app, signer);
  registerVersionRoutes(app);
  registerUpdatePackageRoutes(app);
  registerPictureRoutes(app);
  registerLegalRoutes(app);
  registerHelpRoutes(app);
  registerEnquiryRoutes(app);
  registerTrackingRoutes(app);
  registerRentingRoutes(app);
  registerShopRoutes(app);
  registerOrderRoutes(app, signer);
  // A 404 that says which call the stand-in lacks, in the envelope the app can show.
  app.setNotFoundHandler(async (req, reply) =>
    reply.code(404).send({ status: 0, msg: `Unknown endpoint ${req.method} ${pathOf(req.url)}` }),
  );
  return app;
}

/** The public web site: pages the app shows in a frame. */
export function buildPublicSite(opts: DevserverOptions = {}): FastifyInstance {
  const app = base(opts, () => false);
  registerSiteRoutes(app);
  registerDevPages(app, (opts.ports ?? DEFAULT_PORTS).service);
  return app;
}
