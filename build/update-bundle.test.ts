/*
 * Writes small builds to disk, packs them and unzips the result in memory to check entry names,
 * order, declared version and refusals. All builds live in subfolders of one temporary directory,
 * which is removed after the last test. The fixture bundle needs no folder, as it is already a map
 * of paths to bytes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { builtVersionCode } from '../src/app-version';
import { bundleZip, fixtureBundle, zipBundle } from './update-bundle';
import { declaredCode } from './version-meta';

const temp = mkdtempSync(join(tmpdir(), 'ridora-bundle-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

function folder(name: string, files: Record<string, string>): string {
  const dir = join(temp, name);
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' onto the file path gives its parent, so assets/z.js creates assets; recursive
    // also accepts a folder that already exists.
    mkdirSync(join(dir, path, '..'), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

const PAGE = '<html><head><meta name="version-code" content="237"></head></html>';
const text = (bytes: Uint8Array | undefined) => new TextDecoder().decode(bytes);

describe('bundleZip', () => {
  // Written out of order, so the zip's order is its own.
  const built = folder('dist', {
    'assets/z.js': 'z',
    'index.html': PAGE,
    'assets/a.css': 'a',
    'assets/a.js.map': '{}',
    '.vite/manifest.json': '{}',
    'assets/.DS_Store': '',
    'favicon.svg': '<svg/>',
  });

  it('zips the build in path order, leaving out maps and dot-files, declaring the version', () => {
    const files = unzipSync(bundleZip(built, '238'));
    // Object.keys keeps insertion order for names like these, so this checks the order of the
    // entries as well as which ones are present.
    expect(Object.keys(files)).toEqual([
      'assets/a.css',
      'assets/z.js',
      'favicon.svg',
      'index.html',
    ]);
    expect(declaredCode(text(files['index.html']))).toBe('238');
    // The tag is written anew rather than patched, so its ending changes from > to /> along with
    // the code.
    expect(text(files['index.html'])).toBe(PAGE.replace('"237">', '"238" />'));
    expect(text(files['assets/z.js'])).toBe('z');
  });

  it('makes the same bytes on every run and in any time zone', () => {
    const zone = process.env.TZ;
    try {
      // Node applies a new TZ value at once, so an entry time fixed as an instant would give other
      // wall-clock fields, and other bytes, in the second zone.
      process.env.TZ = 'UTC';
      const first = bundleZip(built, 238);
      process.env.TZ = 'Australia/Melbourne';
      expect(bundleZip(built, 238)).toEqual(first);
      expect(bundleZip(built, 239)).not.toEqual(first);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it.each([
    ['no index.html at the root', { 'app/index.html': PAGE }, /no index.html/],
    ['a page that declares no version', { 'index.html': '<html></html>' }, /declares no version/],
    [
      'a page that declares no readable version',
      { 'index.html': '<meta name="version-code" content="">' },
      /declares no version/,
    ],
  ])('refuses a build with %s', (label, files, error) => {
    // The label doubles as the folder name, so two cases with the same label would mix their
    // files.
    expect(() => bundleZip(folder(label, files), '238')).toThrow(error);
  });

  it('refuses a version that is no version code', () => {
    expect(() => bundleZip(built, '238; rm')).toThrow(/not a version code/);
  });
});

describe('fixtureBundle', () => {
  it('is a page declaring this build’s version and the script it loads', () => {
    const files = fixtureBundle();
    expect(declaredCode(text(files['index.html']))).toBe(String(builtVersionCode));
    expect(text(files['index.html'])).toContain('src="./app.js"');
    const zipped = unzipSync(zipBundle(files, '237.5'));
    // The fixture lists index.html first; app.js leads here because zipBundle sorts by path.
    expect(Object.keys(zipped)).toEqual(['app.js', 'index.html']);
    expect(declaredCode(text(zipped['index.html']))).toBe('237.5');
  });
});
