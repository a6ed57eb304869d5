/*
 * Starts the service and the public site on the loopback address, both over one shared `Worlds`,
 * then prints where they listen and which seeded numbers can sign in. Ports and the database file
 * come from the environment or the command line. A failure while starting ends the process with
 * code 1, and an interrupt closes both servers before the databases.
 */
import { mkdirSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildPublicSite, buildService, DEFAULT_PORTS } from './app.ts';
import { pageKeyFromSettings } from './page-sign.ts';
import { NEW_RIDER_TELEPHONE, SEED_RIDERS } from './seed.ts';
import { Worlds } from './worlds.ts';

const HOST = '127.0.0.1';
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Unset or empty takes the fallback. Values such as `abc`, `80.5` or `65536` stop the start with
 * the variable's name in the message.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name];
  const n = raw ? Number(raw) : fallback;
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} is not a port: ${raw}`);
  return n;
}

function dbFile(): string | undefined {
  const env = process.env.DEVSERVER_DB?.trim();
  // Undefined stands for a world in memory, and `--memory` wins even when DEVSERVER_DB names a
  // file.
  if (process.argv.includes('--memory') || env === ':memory:') return undefined;
  // A relative DEVSERVER_DB counts from the working directory, the default from this module's own
  // folder.
  const file = env ? resolve(env) : resolve(here, 'data/dev.sqlite');
  mkdirSync(dirname(file), { recursive: true });
  return file;
}

function shown(file: string): string {
  // A file outside the working directory is shown by its full path rather than a chain of `..`.
  const rel = relative(process.cwd(), file);
  return rel.startsWith('..') ? file : rel;
}

async function main(): Promise<void> {
  const file = dbFile();
  const worlds = new Worlds({ dbFile: file });
  const ports = {
    service: port('SERVICE_PORT', DEFAULT_PORTS.service),
    public: port('PUBLIC_PORT', DEFAULT_PORTS.public),
  };
  const pageKey = pageKeyFromSettings(file && dirname(file));
  const service = buildService({ worlds, ports, pageKey });
  const site = buildPublicSite({ worlds, ports });
  await service.listen({ host: HOST, port: ports.service });
  await site.listen({ host: HOST, port: ports.public });

  const riders = SEED_RIDERS.map(
    (r) =>
      `  ${r.telephone}  ${r.email.padEnd(20)} ${r.nickname}, ${r.bind_city || '(no store city)'}${r.is_holder ? ' (holder)' : ''}`,
  );
  console.log(
    [
      'Ridora devserver',
      `  service  http://localhost:${ports.service}   API under /Home, controls under /dev`,
      `  public   http://localhost:${ports.public}   /h5/term.html, /H5/banner/id/1, /H5/service_intro/book_id/1`,
      `  pages    /help?uinfo=..., /H5/image?id=1 (service); /dev/page/post (both)`,
      `  relay    ws://localhost:${ports.service}/wss, sub-protocol protocol1; cabinet map at /Socket/Index/index`,
      `  files    /update/ridora-237.zip (+ .sig), /static/img/*.svg (service)`,
      file
        ? `  data     ${shown(file)} (default world; x-dev-world worlds in memory)`
        : '  data     in memory',
      '',
      'Sign in with a seeded number:',
      ...riders,
      `  ${NEW_RIDER_TELEPHONE}  (not on file)        signs up a new rider`,
      'Codes appear here and at GET /dev/outbox.',
    ].join('\n'),
  );

  let closing = false;
  const stop = async () => {
    // A second signal while closing is ignored, so nothing is closed twice.
    if (closing) return;
    closing = true;
    // `allSettled` goes on even if one server fails to close; the worlds close only after both
    // have finished, as requests still running may use them.
    await Promise.allSettled([service.close(), site.close()]);
    worlds.closeAll();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
