import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PACKAGE_SIZE } from './routes/update-package.ts';
import { DEV_UPDATE_PUBLIC_KEY } from './update-signing.ts';
import { get, scenario, service, session } from './testkit.ts';

let app: FastifyInstance;

beforeEach(async () => {
  app = service();
  await app.ready();
});

afterEach(() => app.close());

async function version(headers: Record<string, string> = {}) {
  const token = await session(app, '0412345678');
  return (await get(app, '/Home/App/version', {}, { token, ...headers })).json;
}

/** A package path as the app would fetch it, from the address `version` gave. */
const download = (path: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: new URL(path, 'http://localhost').pathname, headers });

const publicKey = () =>
  crypto.subtle.importKey(
    'spki',
    Buffer.from(DEV_UPDATE_PUBLIC_KEY, 'base64'),
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['verify'],
  );

async function verifies(bytes: Uint8Array, signatureBase64: string): Promise<boolean> {
  return crypto.subtle.verify(
    { name: 'ECDSA', hash: 'SHA-256' },
    await publicKey(),
    Buffer.from(signatureBase64, 'base64'),
    new Uint8Array(bytes), // a copy on a plain ArrayBuffer, as WebCrypto's types want
  );
}

describe('version', () => {
  it('offers the app’s own version by default, with a package on the origin the app used', async () => {
    expect(await version()).toEqual({
      status: 1,
      msg: '',
      data: { version: 237, is_hotupdate: 1, path: 'http://localhost/update/ridora-237.zip' },
    });
    expect((await version({ host: '192.168.1.20:8787' })).data.path).toBe(
      'http://192.168.1.20:8787/update/ridora-237.zip',
    );
    expect((await get(app, '/Home/App/version')).json.status).toBe(-1);
  });

  it.each([
    ['a number', 238, { version: 238, is_hotupdate: 1, path: '/update/ridora-238.zip' }],
    ['a text', '237.5', { version: '237.5', is_hotupdate: 1, path: '/update/ridora-237.5.zip' }],
    [
      'a record',
      { version: 240, is_hotupdate: 0, package: 'tampered' },
      { version: 240, is_hotupdate: 0, path: '/update/ridora-240-tampered.zip' },
    ],
    [
      'a record with an unknown package kind',
      { version: 241, package: 'odd' },
      { version: 241, is_hotupdate: 1, path: '/update/ridora-241.zip' },
    ],
  ])('takes the app_version scenario as %s', async (_label, value, expected) => {
    await scenario(app, 'app_version', value);
    const { data } = await version();
    expect({ ...data, path: new URL(data.path).pathname }).toEqual(expected);
  });

  it('points a missing package at an address that answers 404, signature included', async () => {
    await scenario(app, 'app_version', { version: 238, package: 'missing' });
    const { path } = (await version()).data;
    expect((await download(path)).statusCode).toBe(404);
    expect((await download(`${path}.sig`)).statusCode).toBe(404);
  });
});

describe('update packages', () => {
  beforeEach(() => scenario(app, 'app_version', { version: 238, slow_ms: 0 }));

  it('serve the same signed bytes for a version, without a token, into the request log', async () => {
    const first = await download('/update/ridora-238.zip', { origin: 'capacitor://localhost' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/zip');
    expect(first.headers['content-length']).toBe(String(PACKAGE_SIZE));
    expect(first.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(first.rawPayload).toHaveLength(PACKAGE_SIZE);
    const again = await download('/update/ridora-238.zip');
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    const other = await download('/update/ridora-237.5.zip');
    expect(other.rawPayload.equals(first.rawPayload)).toBe(false);

    const sig = await download('/update/ridora-238.zip.sig');
    expect(sig.headers['content-type']).toMatch(/^text\/plain/);
    expect(await verifies(first.rawPayload, sig.body)).toBe(true);
    expect(await verifies(other.rawPayload, sig.body)).toBe(false);

    const log = (await get(app, '/dev/requests', { path: '/update/ridora-238.zip' })).json;
    expect(log).toHaveLength(2);
  });

  it('serve a tampered package one byte off, with the genuine signature, so it fails to verify', async () => {
    const genuine = (await download('/update/ridora-238.zip')).rawPayload;
    const tampered = (await download('/update/ridora-238-tampered.zip')).rawPayload;
    expect(tampered).toHaveLength(genuine.length);
    expect(genuine.filter((b, i) => b !== tampered[i])).toHaveLength(1);
    const sig = (await download('/update/ridora-238-tampered.zip.sig')).body;
    expect(await verifies(tampered, sig)).toBe(false);
    expect(await verifies(genuine, sig)).toBe(true);
  });

  it.each([
    'ridora-238.zip.bak',
    'ridora-238.tar',
    'ridora-.zip',
    'ridora-0238.zip',
    'ridora-238..zip',
    'ridora-238-missing.zip',
    'RIDORA-238.zip',
    'ridora-238.zip%00',
    '..%2Fdb.ts',
    '..%2F..%2Fpackage.json',
    'ridora-238.zip.sig.sig',
  ])('answer 404 to the file name %s', async (name) => {
    const res = await download(`/update/${name}`);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toBe('application/zip');
  });
});

describe('package download pace', () => {
  let origin: string;

  beforeEach(async () => {
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });

  async function timedDownload(): Promise<{ ms: number; reads: number; bytes: number }> {
    const started = performance.now();
    const res = await fetch(`${origin}/update/ridora-237.zip`);
    let reads = 0;
    let bytes = 0;
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      reads++;
      bytes += chunk.length;
    }
    return { ms: performance.now() - started, reads, bytes };
  }

  it('arrives in several pieces over a short time, and slow_ms stretches it', async () => {
    const usual = await timedDownload();
    expect(usual.bytes).toBe(PACKAGE_SIZE);
    expect(usual.reads).toBeGreaterThanOrEqual(4);
    expect(usual.ms).toBeGreaterThanOrEqual(300);
    expect(usual.ms).toBeLessThan(2000);

    await scenario(app, 'app_version', { version: 237, slow_ms: 900 });
    expect((await timedDownload()).ms).toBeGreaterThanOrEqual(850);
  });
});
