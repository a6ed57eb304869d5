// The host the figures are taken on must behave like a production one, or
// the figures say nothing about a rider's first visit.
import assert from 'node:assert/strict';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll as after, beforeAll as before, describe, it, test } from 'vitest';
import { gunzipSync } from 'node:zlib';
import { entryFiles } from './measure-size.mjs';
import { pickEncoding, serve } from './serve.mjs';

describe('serve', () => {
  let dir, server;
  // Comes to 21 × 50 = 1050 bytes, and the compression test compares whole bodies with it.
  const script = 'console.log("ready");'.repeat(50);
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'bench-serve-'));
    await mkdir(join(dir, 'assets'));
    await writeFile(join(dir, 'index.html'), '<!doctype html><div id="app"></div>');
    await writeFile(join(dir, 'assets', 'main-abc.js'), script);
    await writeFile(join(dir, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // Sits beside the served folder, not in it, so a path that climbs one level would find a real
    // file. Without it, a 404 could just mean that nothing was there.
    await writeFile(join(dir, '..', 'bench-serve-secret.txt'), 'secret');
    server = await serve({ root: dir });
  });
  after(async () => {
    await server.close();
    await rm(dir, { recursive: true });
    // Removing the folder does not reach this file, which lies one level up.
    await rm(join(dir, '..', 'bench-serve-secret.txt'));
  });

  // Reads server.url at call time, because server is only assigned once the setup hook has run.
  const get = (path, headers = {}) => fetch(server.url + path, { headers });

  it('sends each kind of file with its type and caching', async () => {
    // The first two paths name no file and have no extension, so both get index.html. The two
    // missing files have an extension and stay 404; null skips the cache check for them.
    const cases = [
      ['/', 200, 'text/html; charset=utf-8', 'no-cache'],
      ['/pages/my/login', 200, 'text/html; charset=utf-8', 'no-cache'],
      ['/assets/main-abc.js', 200, 'text/javascript; charset=utf-8', 'immutable'],
      ['/logo.png', 200, 'image/png', 'max-age=3600'],
      ['/assets/gone-123.js', 404, 'text/plain; charset=utf-8', null],
      ['/missing.png', 404, 'text/plain; charset=utf-8', null],
    ];
    for (const [path, status, type, cache] of cases) {
      const res = await get(path);
      assert.equal(res.status, status, path);
      assert.equal(res.headers.get('content-type'), type, path);
      // The expected value is used as a pattern, so "immutable" matches within "public,
      // max-age=31536000, immutable".
      if (cache) assert.match(res.headers.get('cache-control') ?? '', new RegExp(cache), path);
    }
  });

  it('never serves a file outside its folder', async () => {
    // The slash is encoded because fetch would collapse a plain "/../" before sending it. "..%2f"
    // survives URL parsing and becomes "../" only when fileFor decodes it; the resolved path then
    // lies outside root and the answer is 400.
    for (const path of ['/..%2fbench-serve-secret.txt', '/%2e%2e%2fbench-serve-secret.txt']) {
      const res = await get(path);
      assert.ok(res.status === 400 || res.status === 404, `${path} gave ${res.status}`);
      assert.doesNotMatch(await res.text(), /secret/);
    }
  });

  it('compresses text as the client allows, and revalidates by ETag', async () => {
    // fetch would send its own Accept-Encoding and unpack the body, hiding the bytes and headers
    // checked here.
    const http = await import('node:http');
    const raw = (headers) =>
      new Promise((done, fail) =>
        http
          .get(`${server.url}/assets/main-abc.js`, { headers }, (res) => {
            const chunks = [];
            res.on('data', (c) => chunks.push(c));
            res.on('end', () => done({ res, body: Buffer.concat(chunks) }));
          })
          .on('error', fail),
      );
    const gz = await raw({ 'accept-encoding': 'gzip' });
    assert.equal(gz.res.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gz.body).toString(), script);
    const plain = await raw({});
    assert.equal(plain.res.headers['content-encoding'], undefined);
    assert.equal(plain.body.toString(), script);
    // The tag is built from the uncompressed bytes, their length in base 36 (1050 gives "t6") and
    // a hash, so unchanged content yields the same tag again.
    const again = await raw({ 'if-none-match': plain.res.headers.etag });
    assert.equal(again.res.statusCode, 304);
  });

  it('picks the encoding from Accept-Encoding', () => {
    // Weights are only compared with zero, not ranked: "br;q=0" rules brotli out and gzip at 0.5
    // is enough. "*" stands in for names not listed, and an empty header allows nothing.
    const cases = [
      ['gzip, deflate, br, zstd', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip;q=0.5', 'gzip'],
      ['identity', undefined],
      ['*', 'br'],
      ['', undefined],
    ];
    for (const [header, expected] of cases) assert.equal(pickEncoding(header), expected, header);
  });
});

test('entry files are the module script, styles and preloads, not lazy or remote ones', () => {
  const html = `
    <link rel="icon" href="/static/logo.png">
    <script type="module" crossorigin src="/assets/index-1.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/vendor-2.js">
    <link rel="stylesheet" crossorigin href="/assets/index-3.css">
    <link rel=stylesheet href="https://cdn.example/x.css">
    <script src="/legacy.js"></script>
    <link rel="prefetch" href="/assets/lazy-4.js">`;
  // Order counts in deepEqual: the paths follow the markup and lose their leading slash. The
  // script without type="module" is left out too.
  assert.deepEqual(entryFiles(html), [
    'assets/index-1.js',
    'assets/vendor-2.js',
    'assets/index-3.css',
  ]);
});
