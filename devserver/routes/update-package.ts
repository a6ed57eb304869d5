import { statSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { bundleZip, fixtureBundle, INDEX, zipBundle } from '../../build/update-bundle.ts';
import { signedManifest } from '../update-signing.ts';
import { offeredVersion, PACKAGE_CHUNKS } from './version.ts';

export const DEFAULT_DOWNLOAD_MS = 400;
// A scenario can slow a download down or stall it, but not hold a connection open for good.
export const MAX_DOWNLOAD_MS = 10 * 60_000;

// The only names served. The version is a decimal code like the app compares: 238, 237.5.
const PACKAGE_NAME = /^ridora-((?:0|[1-9]\d{0,5})(?:\.\d{1,4})?)(-tampered)?\.zip(\.sig)?$/;

export interface PackageName {
  version: string;
  tampered: boolean;
  signature: boolean;
}

export function parsePackageName(name: string): PackageName | undefined {
  const m = PACKAGE_NAME.exec(name);
  if (!m?.[1]) return undefined;
  return { version: m[1], tampered: m[2] !== undefined, signature: m[3] !== undefined };
}

const REPO_DIST = resolve(dirname(fileURLToPath(import.meta.url)), '../../dist');

/** The app build a package is made of: DEVSERVER_APP_DIST, or the repository's dist/. */
export function appDistDir(): string {
  const env = process.env.DEVSERVER_APP_DIST?.trim();
  return env ? resolve(env) : REPO_DIST;
}

/**
 * Which bundle the packages are made of now: the app build, told apart from an earlier one by its
 * page's file, or the fixture when nothing is built.
 */
function packageSource(): { dir?: string; stamp: string } {
  const dir = appDistDir();
  try {
    const page = statSync(resolve(dir, INDEX));
    if (page.isFile()) return { dir, stamp: `${dir} ${page.ino} ${page.size} ${page.mtimeMs}` };
  } catch {
    // Not built: the fixture stands in.
  }
  return { stamp: 'fixture' };
}

const cache = new Map<string, { stamp: string; bytes: Buffer }>();

/**
 * The package of a version: the app build (or the fixture) declaring that version. The same
 * bytes on every call until the build changes, so a signature made once stays valid; a rebuild
 * makes a new package rather than leaving one its signature no longer names.
 */
export function packageBytes(version: string): Buffer {
  const source = packageSource();
  const cached = cache.get(version);
  if (cached?.stamp === source.stamp) return cached.bytes;
  const zip = source.dir ? bundleZip(source.dir, version) : zipBundle(fixtureBundle(), version);
  const bytes = Buffer.from(zip.buffer, zip.byteOffset, zip.byteLength);
  cache.delete(version);
  if (cache.size >= 8) cache.delete(cache.keys().next().value as string);
  cache.set(version, { stamp: source.stamp, bytes });
  return bytes;
}

/** The package with one byte changed: its signature is still the one of the genuine bytes. */
export function tamperedBytes(version: string): Buffer {
  const bytes = Buffer.from(packageBytes(version));
  const at = Math.floor(bytes.length / 2);
  bytes[at] = (bytes[at] ?? 0) ^ 0xff;
  return bytes;
}

/**
 * The bytes in even chunks spread over `totalMs`, so a client sees the download progress. With
 * `stallAfter`, only that many chunks go out and the stream then waits, up to MAX_DOWNLOAD_MS,
 * before it fails. Destroying the stream (the client went away) clears its timer.
 */
export function trickle(bytes: Buffer, totalMs: number, stallAfter?: number): Readable {
  const size = Math.ceil(bytes.length / PACKAGE_CHUNKS);
  const pause = totalMs / PACKAGE_CHUNKS;
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      if (timer) return;
      if (sent === stallAfter) {
        timer = setTimeout(
          () => this.destroy(new Error('stalled download timed out')),
          MAX_DOWNLOAD_MS,
        );
        return;
      }
      timer = setTimeout(() => {
        timer = undefined;
        const at = sent++ * size;
        this.push(bytes.subarray(at, at + size));
        if (at + size >= bytes.length) this.push(null);
      }, pause);
    },
    destroy(error, callback) {
      clearTimeout(timer);
      callback(error);
    },
  });
}

/** Update packages and their signatures; open without a token, as a download link is. */
export function registerUpdatePackageRoutes(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/update/:file', async (req, reply) => {
    const name = parsePackageName(req.params.file);
    if (!name) return reply.callNotFound();
    if (name.signature) {
      return reply
        .type('application/json; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(signedManifest(name.version, packageBytes(name.version)));
    }
    const bytes = name.tampered ? tamperedBytes(name.version) : packageBytes(name.version);
    const offer = offeredVersion(req.world);
    const totalMs = Math.min(offer.slow_ms ?? DEFAULT_DOWNLOAD_MS, MAX_DOWNLOAD_MS);
    // Headers go out at once, so a download stalled before its first chunk still starts.
    if (offer.stall_after_chunks !== undefined) {
      reply.raw.once('pipe', () => reply.raw.flushHeaders());
    }
    return reply
      .type('application/zip')
      .header('Content-Length', String(bytes.length))
      .header('Cache-Control', 'no-store')
      .send(trickle(bytes, totalMs, offer.stall_after_chunks));
  });
}
