// A browser context signed in as a seeded rider, in a devserver world of its own, on a phone-sized
// viewport: the app as the browser tests see it.
import { randomUUID } from 'node:crypto';
import { tsImport } from 'tsx/esm/api';
import { seedStore } from '../scripts/seed-store.mjs';
import { SERVICE } from './devserver.mjs';

const WORLD_HEADER = 'x-dev-world';
const MELBOURNE = { latitude: -37.8136, longitude: 144.9631 };

/** The app's own TypeScript modules, read without a bundler. */
export const appModule = (path) => tsImport(path, import.meta.url);

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

async function dev(world, path, body) {
  const reply = await fetch(`${SERVICE}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [WORLD_HEADER]: world },
    body: JSON.stringify(body ?? {}),
  });
  if (!reply.ok) throw new Error(`${path}: HTTP ${reply.status} ${await reply.text()}`);
  return reply.json();
}

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {{ appOrigin: string, telephone?: string | null }} options telephone null stays signed out
 */
export async function riderContext(browser, { appOrigin, telephone = '0412345678' }) {
  const world = `bench-${randomUUID().slice(0, 8)}`;
  await dev(world, '/dev/reset');
  const context = await browser.newContext(phone);
  await context.setExtraHTTPHeaders({ [WORLD_HEADER]: world });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(MELBOURNE);
  if (telephone) {
    const { token, uid } = await dev(world, '/dev/session', { telephone });
    const { SEED_RIDERS } = await appModule('../devserver/seed.ts');
    const rider = SEED_RIDERS.find((r) => r.telephone === telephone);
    const keys = {
      token,
      uid: String(uid),
      telephone,
      email: rider?.email ?? '',
      nickname: rider?.nickname ?? '',
      invite_code: rider?.invite_code ?? '',
    };
    await context.addInitScript(seedStore, { keys, origin: appOrigin });
  }
  return { context, world };
}
