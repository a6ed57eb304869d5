// An update package is a zip of a built web bundle with index.html at its root, which the phone
// unpacks and starts as its next bundle. The signed manifest names the zip's digest, so the same
// bundle must zip to the same bytes on every run and every machine.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { builtVersionCode, VERSION_META } from '../src/app-version.ts';
import { declaredCode, versionMeta, withDeclaredCode } from './version-meta.ts';

/** A bundle's files by their path inside it, `/`-separated. */
export type BundleFiles = Record<string, Uint8Array>;

export const INDEX = 'index.html';

// Zip times are local wall-clock fields, so the date is built from local fields when zipping: the
// same entry bytes in any time zone. Noon keeps clear of daylight-saving gaps.
const entryTime = () => new Date(2000, 0, 1, 12, 0, 0);

// Build leftovers that do not belong on a phone: tool caches (.vite/) and source maps.
const skipped = (name: string) => name.startsWith('.') || name.endsWith('.map');

/** Every file under `dir` but dot-files, dot-folders and source maps. */
export function bundleFiles(dir: string): BundleFiles {
  const files: BundleFiles = {};
  const walk = (at: string, prefix: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      if (skipped(entry.name)) continue;
      const path = prefix + entry.name;
      if (entry.isDirectory()) walk(join(at, entry.name), `${path}/`);
      else if (entry.isFile()) files[path] = readFileSync(join(at, entry.name));
    }
  };
  walk(dir, '');
  return files;
}

/**
 * The package of `files` as the bundle of `versionCode`: its index.html declares that code, and
 * the entries go in path order with one fixed time. Throws for a bundle without an index.html at
 * its root, or one whose page declares no version code (a build from before pages declared it).
 */
export function zipBundle(files: BundleFiles, versionCode: string | number): Uint8Array {
  const index = files[INDEX];
  if (!index) throw new Error(`the bundle has no ${INDEX} at its root`);
  const html = new TextDecoder().decode(index);
  if (declaredCode(html) === undefined) {
    throw new Error(`the bundle's ${INDEX} declares no version code`);
  }
  const page = new TextEncoder().encode(withDeclaredCode(html, String(versionCode)));
  const mtime = entryTime();
  const entries: Zippable = {};
  const inOrder = Object.entries(files).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  for (const [path, bytes] of inOrder) {
    entries[path] = [path === INDEX ? page : bytes, { mtime }];
  }
  return zipSync(entries, { level: 6 });
}

/** The package of the built bundle in `dir`, declaring `versionCode`. */
export function bundleZip(dir: string, versionCode: string | number): Uint8Array {
  return zipBundle(bundleFiles(dir), versionCode);
}

const FIXTURE_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    ${versionMeta(builtVersionCode)}
    <title>Ridora</title>
    <script type="module" src="./app.js"></script>
  </head>
  <body></body>
</html>
`;

const FIXTURE_SCRIPT = `const code = document.querySelector('meta[name="${VERSION_META}"]')?.content;
document.body.textContent = 'Ridora bundle ' + code;
`;

/** A bundle small enough to stand in for the app where no build is at hand. */
export function fixtureBundle(): BundleFiles {
  const text = new TextEncoder();
  return { [INDEX]: text.encode(FIXTURE_PAGE), 'app.js': text.encode(FIXTURE_SCRIPT) };
}
