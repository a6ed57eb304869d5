/*
 * Exercises the dev server's update offer from end to end: a version call names a package address,
 * the package is downloaded from there, and a signature file at the same address plus `.sig`
 * vouches for its digest. What is offered is steered through the `app_version` scenario, and what
 * is packaged through the DEVSERVER_APP_DIST folder, which is set afresh before each test. Most
 * checks inject requests without a socket; those on download pace and on stalled downloads listen
 * on a real port, because timing and a leaving client only show there. Signatures are checked
 * against the public key, as a client would do it.
 */
import { createHash, createPublicKey, randomBytes, verify } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { unzipSync } from 'fflate';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { declaredCode } from '../build/version-meta.ts';
import { MAX_DOWNLOAD_MS, packageBytes, trickle } from './routes/update-package.ts';
import { offeredVersion, PACKAGE_CHUNKS } from './routes/version.ts';
import { DEV_UPDATE_PUBLIC_KEY } from './update-signing.ts';
import { World } from './worlds.ts';
import { freshServiceEachTest, get, scenario, service, session } from './testkit.ts';

const svc = freshServiceEachTest();

const temp = mkdtempSync(join(tmpdir(), 'ridora-update-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/** A folder laid out as `vite build` leaves it, with the page declaring `code`. */
function fakeBuild(name: string, code = 237): string {
  const dir = join(temp, name);
  mkdirSync(join(dir, 'assets'), { recursive: true });
  mkdirSync(join(dir, '.vite'), { recursive: true });
  const page = `<!doctype html><html><head><meta name="version-code" content="${code}">
<script type="module" crossorigin src="/assets/index-x1.js"></script></head><body></body></html>`;
  writeFileSync(join(dir, 'index.html'), page);
  // Incompressible, so the package is big enough to arrive in full-sized chunks.
  writeFileSync(join(dir, 'assets/index-x1.js'), randomBytes(96 * 1024).toString('base64'));
  // The source map and the `.vite` manifest are here to be left out: the contents test expects
  // just the script and `index.html` in the zip.
  writeFileSync(join(dir, 'assets/index-x1.js.map'), '{}');
  writeFileSync(join(dir, '.vite/manifest.json'), '{}');
  return dir;
}

/**
 * Built once and shared by the tests, which must not write into it; those that change a build make
 * a folder of their own. Its script is random, so digests differ from run to run and are computed,
 * not written down.
 */
const BUILT = fakeBuild('dist');
/**
 * This folder is never created, which stands for a checkout where the app was not built.
 */
const NOT_BUILT = join(temp, 'nothing-here');

beforeEach(() => {
  // The environment belongs to the process and outlives a test, so a folder set by one test would
  // otherwise leak into the next. This outer hook runs before the hooks of the nested groups.
  process.env.DEVSERVER_APP_DIST = BUILT;
});

async function version(headers: Record<string, string> = {}) {
  // Signs in anew on each call. The caller's headers are spread after the token, so they add to
  // it, as `host` does below.
  const token = await session(svc.app, '0412345678');
  return (await get(svc.app, '/Home/App/version', {}, { token, ...headers })).json;
}

/** A package path as the app would fetch it, from the address `version` gave. */
const download = (path: string, headers: Record<string, string> = {}) =>
  svc.app.inject({ method: 'GET', url: new URL(path, 'http://localhost').pathname, headers });

const publicKey = createPublicKey({
  key: Buffer.from(DEV_UPDATE_PUBLIC_KEY, 'base64'),
  format: 'der',
  type: 'spki',
});

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A `.sig` body read as a client must: the manifest counts only if its signature verifies. */
function readSignature(body: string) {
  // Whatever is left besides the two known fields lands in `rest`, so an extra field in the
  // signature file fails the test.
  const { manifest, signature, ...rest } = JSON.parse(body);
  expect(rest).toEqual({});
  // Takes the text as an argument so that a test can hold an altered manifest against the same
  // signature. The `ieee-p1363` encoding means the signature is the two raw numbers side by side,
  // not a DER structure; with the wrong encoding a genuine signature would not verify.
  const verifies = (text: string) =>
    verify(
      'sha256',
      Buffer.from(text, 'utf8'),
      { key: publicKey, dsaEncoding: 'ieee-p1363' },
      Buffer.from(signature, 'base64'),
    );
  return { manifest: manifest as string, verifies };
}

describe('version', () => {
  it('offers the app’s own version by default, with a package on the origin the app used', async () => {
    expect(await version()).toEqual({
      status: 1,
      msg: '',
      data: { version: 237, is_hotupdate: 1, path: 'http://localhost/update/ridora-237.zip' },
    });
    // The address follows the Host header, port included, so a phone that reached the server by
    // its LAN address is sent back to that same address and not to localhost.
    expect((await version({ host: '192.168.1.20:8787' })).data.path).toBe(
      'http://192.168.1.20:8787/update/ridora-237.zip',
    );
    // Without a token the call is refused with status -1.
    expect((await get(svc.app, '/Home/App/version')).json.status).toBe(-1);
  });

  // The version keeps the type it was given, number or text, and `is_hotupdate` falls back to 1
  // when the record leaves it out. An unknown package kind yields the plain address, while `old`
  // changes the file name to 236 and leaves the offered version at 238.
  it.each([
    ['a number', 238, { version: 238, is_hotupdate: 1, path: '/update/ridora-238.zip' }],
    ['a text', '237.5', { version: '237.5', is_hotupdate: 1, path: '/update/ridora-237.5.zip' }],
    [
      'a record',
      { version: 240, is_hotupdate: 0, package: 'tampered' },
      { version: 240, is_hotupdate: 0, path: '/update/ridora-240-tampered.zip' },
    ],
    [
      'a record with the old package',
      { version: 238, package: 'old' },
      { version: 238, is_hotupdate: 1, path: '/update/ridora-236.zip' },
    ],
    [
      'a record with an unknown package kind',
      { version: 241, package: 'odd' },
      { version: 241, is_hotupdate: 1, path: '/update/ridora-241.zip' },
    ],
  ])('takes the app_version scenario as %s', async (_label, value, expected) => {
    await scenario(svc.app, 'app_version', value);
    const { data } = await version();
    // Only the path of the address is compared, so the table need not repeat the origin.
    expect({ ...data, path: new URL(data.path).pathname }).toEqual(expected);
  });

  // Whole numbers from 0 to 15 are kept and numeric text is converted. 16, a negative, a fraction
  // and a boolean all read as undefined, which is not the same as 0: 0 stalls before the first
  // chunk.
  it.each([
    [0, 0],
    [15, 15],
    ['8', 8],
    [16, undefined],
    [-1, undefined],
    [2.5, undefined],
    [true, undefined],
  ])('reads stall_after_chunks %j as %j', (stall, expected) => {
    const world = new World('stall');
    world.scenarios.set('app_version', { version: 238, stall_after_chunks: stall });
    expect(offeredVersion(world).stall_after_chunks).toBe(expected);
    world.close();
  });

  it('points a missing package at an address that answers 404, signature included', async () => {
    await scenario(svc.app, 'app_version', { version: 238, package: 'missing' });
    const { path } = (await version()).data;
    expect((await download(path)).statusCode).toBe(404);
    expect((await download(`${path}.sig`)).statusCode).toBe(404);
  });
});

describe('update packages', () => {
  // With `slow_ms` at 0 these tests do not wait out the usual pace of a download.
  beforeEach(() => scenario(svc.app, 'app_version', { version: 238, slow_ms: 0 }));

  it('serve the same bytes for a version, without a token, into the request log', async () => {
    const first = await download('/update/ridora-238.zip', { origin: 'capacitor://localhost' });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('application/zip');
    expect(first.headers['content-length']).toBe(String(first.rawPayload.length));
    expect(first.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const again = await download('/update/ridora-238.zip');
    // Package and signature come from separate requests, so the bytes must be reproducible; if
    // they varied between requests, the signed digest would not match what the client holds.
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true);
    const other = await download('/update/ridora-237.5.zip');
    expect(other.rawPayload.equals(first.rawPayload)).toBe(false);

    const log = (await get(svc.app, '/dev/requests', { path: '/update/ridora-238.zip' })).json;
    // Two entries, for the two downloads of 238; the one of 237.5 has another path.
    expect(log).toHaveLength(2);
  });

  it.each(['238', '237.5'])(
    'sign a manifest of version %s and the package digest',
    async (version) => {
      const path = `/update/ridora-${version}.zip`;
      const bytes = (await download(path)).rawPayload;
      const sig = await download(`${path}.sig`);
      expect(sig.statusCode).toBe(200);
      expect(sig.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(sig.headers['cache-control']).toBe('no-store');
      const { manifest, verifies } = readSignature(sig.body);
      // Compared as exact text, not as parsed JSON, because the signature covers the characters
      // themselves: another key order or a space would break it. The version is text here even
      // when it was offered as a number.
      expect(manifest).toBe(`{"version":"${version}","sha256":"${sha256(bytes)}"}`);
      expect(verifies(manifest)).toBe(true);
      // The version is covered: the same signature does not vouch for another one.
      expect(verifies(manifest.replace(`"${version}"`, '"999"'))).toBe(false);
    },
  );

  it('serve a tampered package one byte off, with the genuine signature, so its digest differs', async () => {
    const genuine = (await download('/update/ridora-238.zip')).rawPayload;
    const tampered = (await download('/update/ridora-238-tampered.zip')).rawPayload;
    expect(tampered).toHaveLength(genuine.length);
    // Counts the positions where the two packages differ. The equal length checked before matters,
    // since a client comparing sizes alone would notice nothing.
    expect(genuine.filter((b, i) => b !== tampered[i])).toHaveLength(1);
    const sig = (await download('/update/ridora-238-tampered.zip.sig')).body;
    const { manifest, verifies } = readSignature(sig);
    expect(manifest).toBe(
      readSignature((await download('/update/ridora-238.zip.sig')).body).manifest,
    );
    expect(verifies(manifest)).toBe(true);
    expect(JSON.parse(manifest).sha256).toBe(sha256(genuine));
    expect(JSON.parse(manifest).sha256).not.toBe(sha256(tampered));
  });

  // The signature is valid and the digest matches, yet the manifest says 236 where 238 was
  // offered. A client can tell this package from the right one only by comparing the signed
  // version with the offered one.
  it('offer an old package as a genuine, signed version 236 behind a newer version', async () => {
    await scenario(svc.app, 'app_version', { version: 238, package: 'old', slow_ms: 0 });
    const { data } = await version();
    expect(data.version).toBe(238);
    const bytes = (await download(data.path)).rawPayload;
    expect(declaredCode(new TextDecoder().decode(unzipSync(bytes)['index.html']))).toBe('236');
    const { manifest, verifies } = readSignature((await download(`${data.path}.sig`)).body);
    expect(verifies(manifest)).toBe(true);
    expect(JSON.parse(manifest)).toEqual({ version: '236', sha256: sha256(bytes) });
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
    // The encoded slashes matter: a plain `../` would be resolved away while the URL is parsed,
    // whereas `..%2F` reaches the server as part of the file name.
    const res = await download(`/update/${name}`);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).not.toBe('application/zip');
  });
});

describe('update package contents', () => {
  /** A package as the app fetches it, unpacked, and the manifest its signature vouches for. */
  async function fetched(offered: number) {
    await scenario(svc.app, 'app_version', { version: offered, slow_ms: 0 });
    const { path } = (await version()).data;
    const bytes = (await download(path)).rawPayload;
    const { manifest, verifies } = readSignature((await download(`${path}.sig`)).body);
    expect(verifies(manifest)).toBe(true);
    const files = unzipSync(bytes);
    // A package without `index.html` leaves `code` undefined, so the test fails on its comparison
    // and not inside the decoder.
    const page = files['index.html'];
    return {
      bytes,
      manifest: JSON.parse(manifest),
      files: Object.keys(files).sort(),
      code: page && declaredCode(new TextDecoder().decode(page)),
    };
  }

  it.each([
    ['the app build', BUILT, ['assets/index-x1.js', 'index.html']],
    ['the fixture when nothing is built', NOT_BUILT, ['app.js', 'index.html']],
  ])(
    'zip %s with index.html at the root declaring the offered version, digest signed',
    async (_label, dir, files) => {
      process.env.DEVSERVER_APP_DIST = dir;
      const got = await fetched(238);
      expect(got.files).toEqual(files);
      // The page in the build folder declares 237 but the packaged one declares 238, so packaging
      // writes the offered version into the page.
      expect(got.code).toBe('238');
      expect(got.manifest).toEqual({ version: '238', sha256: sha256(got.bytes) });
    },
  );

  it('follow a rebuild: the new build is packaged and the signature names it', async () => {
    const dir = fakeBuild('rebuilt');
    process.env.DEVSERVER_APP_DIST = dir;
    const before = await fetched(238);
    const page = join(dir, 'index.html');
    writeFileSync(page, `<meta name="version-code" content="237"><p>rebuilt</p>`);
    // Both writes could fall within the same file-system timestamp. Moving the page a minute ahead
    // makes the rebuild visibly newer than the first build.
    const later = new Date(Date.now() + 60_000);
    utimesSync(page, later, later);
    const after = await fetched(238);
    expect(after.bytes.equals(before.bytes)).toBe(false);
    expect(after.manifest.sha256).toBe(sha256(after.bytes));
    expect(after.code).toBe('238');
  });

  it('refuse to package a build whose page declares no version', async () => {
    const dir = fakeBuild('undeclared');
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>old build</title>');
    process.env.DEVSERVER_APP_DIST = dir;
    // Failing is the rule here: a package whose page does not state its version must be neither
    // served nor signed.
    expect((await download('/update/ridora-238.zip')).statusCode).toBe(500);
    expect((await download('/update/ridora-238.zip.sig')).statusCode).toBe(500);
  });
});

describe('package download pace', () => {
  let origin: string;

  beforeEach(async () => {
    // Port 0 lets the system pick a free port, which is then read back for the origin. An injected
    // request would hand over the body in one piece and show no pace.
    await svc.app.listen({ host: '127.0.0.1', port: 0 });
    const address = svc.app.server.address();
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
    expect(usual.bytes).toBe(packageBytes('237').length);
    // The network may join chunks before they are read, so the number of reads has a lower bound
    // and no exact value.
    expect(usual.reads).toBeGreaterThanOrEqual(4);
    expect(usual.ms).toBeGreaterThanOrEqual(300);
    expect(usual.ms).toBeLessThan(2000);

    await scenario(svc.app, 'app_version', { version: 237, slow_ms: 900 });
    // The limit lies 50 ms under the 900 asked for, to leave room for timer rounding.
    expect((await timedDownload()).ms).toBeGreaterThanOrEqual(850);
  });
});

describe('stalled download', () => {
  // A function, because the build folder is set in a hook: computed while the tests are being
  // collected, the size would be taken before that.
  const size = () => packageBytes('238').length;

  it.each([0, 8])(
    'sends %i chunks under the full length, then nothing, and lets go when the client leaves',
    async (chunks) => {
      // Has its own service because Fastify accepts no new hooks once it is listening.
      const stalled = service();
      const streams: Readable[] = [];
      // Catches the package stream on its way out, so the test can later see whether the server
      // let go of it. Text replies, such as the one to the scenario call, have no `pipe` and are
      // passed over; the payload is returned unchanged.
      stalled.addHook('onSend', async (_req, _reply, payload) => {
        if (payload && typeof (payload as Readable).pipe === 'function') {
          streams.push(payload as Readable);
        }
        return payload;
      });
      await stalled.listen({ host: '127.0.0.1', port: 0 });
      try {
        await scenario(stalled, 'app_version', {
          version: 238,
          slow_ms: 0,
          stall_after_chunks: chunks,
        });
        const address = stalled.server.address();
        const port = typeof address === 'object' && address ? address.port : 0;
        // node:http, so leaving is one socket closing and nothing else.
        const req = request({ host: '127.0.0.1', port, path: '/update/ridora-238.zip' });
        const res = await new Promise<import('node:http').IncomingMessage>((resolve) => {
          req.on('response', resolve).end();
        });
        expect(res.statusCode).toBe(200);
        expect(res.headers['content-length']).toBe(String(size()));
        // Chunks are the total divided by PACKAGE_CHUNKS, rounded up; with 0 chunks only the
        // headers arrive.
        const sent = chunks * Math.ceil(size() / PACKAGE_CHUNKS);
        let received = 0;
        res.on('data', (c: Buffer) => (received += c.length));
        await vi.waitFor(() => expect(received).toBe(sent));
        // The expected count alone would also hold for a moment in a download still running. A
        // quarter of a second without another byte shows that it has stalled.
        await new Promise((r) => setTimeout(r, 250));
        expect(received).toBe(sent);
        expect(streams).toHaveLength(1);
        expect(streams[0]?.destroyed).toBe(false);

        req.destroy();
        await vi.waitFor(() => expect(streams[0]?.destroyed).toBe(true));
      } finally {
        await stalled.close();
      }
    },
  );

  it('holds no longer than the cap, and leaves no timer once destroyed', async () => {
    vi.useFakeTimers();
    try {
      const bytes = Buffer.alloc(1600);
      const left = trickle(bytes, 0, 3);
      const got: Buffer[] = [];
      left.on('data', (c: Buffer) => got.push(c));
      // One millisecond before the cap the three chunks are out and a single timer is pending, the
      // one that ends the hold. Destroying the stream must clear it, or it would linger after the
      // client has gone.
      await vi.advanceTimersByTimeAsync(MAX_DOWNLOAD_MS - 1);
      expect(got).toHaveLength(3);
      expect(vi.getTimerCount()).toBe(1);
      left.destroy();
      expect(vi.getTimerCount()).toBe(0);

      const held = trickle(bytes, 0, 3);
      const errors: Error[] = [];
      // `resume` keeps the stream flowing with no data listener. At the cap it is destroyed with
      // one error, so a cut-off download does not pass for a complete one.
      held.on('error', (e) => errors.push(e)).resume();
      await vi.advanceTimersByTimeAsync(MAX_DOWNLOAD_MS + 10); // the chunks take a tick each
      expect(held.destroyed).toBe(true);
      expect(errors).toHaveLength(1);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
