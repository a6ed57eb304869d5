// Where the entry bytes come from: builds the app and the baseline with source maps and sums the
// minified bytes of each entry script by the package (or app folder) that produced them.
//
//   node bench/entry-contents.mjs [--top=15] [--by=package|file] [--no-build]
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
import { entryFiles } from './measure-size.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
/**
 * Folders apart from those of the size builds, so maps do not mix with measured output. With
 * --no-build they are read as an earlier run left them.
 */
const out = {
  app: fileURLToPath(new URL('.out/app-map', import.meta.url)),
  baseline: fileURLToPath(new URL('.out/baseline-map', import.meta.url)),
};

function build(args) {
  const vite = join(repo, 'node_modules/vite/bin/vite.js');
  // Vite's own output goes to descriptor 2, which leaves stdout to the tables.
  const run = spawnSync(
    process.execPath,
    [vite, 'build', '--sourcemap', '--emptyOutDir', '--logLevel', 'warn', ...args],
    { cwd: repo, stdio: ['ignore', 2, 2] },
  );
  // The status is null when a signal ended the build, so that counts as a failure too.
  if (run.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

/** node_modules/@scope/name/... -> @scope/name; the app's own files by their folder. */
export function ownerOf(source, by) {
  // '../../src/pages/a.vue?vue&type=style' becomes 'src/pages/a.vue', so the parts of one
  // component share an owner.
  const path = source.replace(/^(\.\.\/)+/, '').replace(/\?.*$/, '');
  // The leftmost node_modules wins: a package nested inside another is counted under the outer
  // one.
  const lib = path.match(/node_modules\/((?:@[^/]+\/)?[^/]+)(\/.*)?$/);
  if (lib) return by === 'file' ? `${lib[1]}${lib[2] ?? ''}` : lib[1];
  if (by === 'file') return path;
  // Stripping the leading ../ can leave a baseline source starting at either folder, hence the
  // optional bench/. By package, src/pages/store/index.vue counts as 'src/pages/' and src/main.ts
  // as itself.
  const own = path.match(/^(src|(?:bench\/)?baseline)\/(.*)$/);
  if (!own) return path || '(no source)';
  const parts = own[2].split('/');
  return `${own[1]}/${parts.length > 1 ? parts[0] + '/' : parts[0]}`;
}

/** Splits a minified file into the spans each source produced, by the map's segments. */
function spansBySource(code, map, by) {
  const lines = code.split('\n');
  const consumer = new SourceMapConsumer(map);
  const segments = [];
  consumer.eachMapping((m) => segments.push(m));
  const text = new Map();
  // The text is kept, not just its length, because contents() also compresses it per owner.
  const add = (owner, slice) => text.set(owner, (text.get(owner) ?? '') + slice);
  for (let i = 0; i < segments.length; i++) {
    const m = segments[i];
    const next = segments[i + 1];
    const line = lines[m.generatedLine - 1] ?? '';
    // A segment runs to the next one on its line, or to the line's end: segments at columns 0 and
    // 12 give slice(0, 12). This needs the segments in generated order. Map lines count from 1,
    // columns from 0.
    const end = next && next.generatedLine === m.generatedLine ? next.generatedColumn : line.length;
    add(m.source ? ownerOf(m.source, by) : '(unmapped)', line.slice(m.generatedColumn, end));
  }
  return text;
}

async function contents(dir, by) {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const totals = new Map();
  for (const file of entryFiles(html).filter((f) => f.endsWith('.js'))) {
    const code = await readFile(join(dir, file), 'utf8');
    const map = JSON.parse(await readFile(join(dir, `${file}.map`), 'utf8'));
    for (const [owner, slice] of spansBySource(code, map, by)) {
      totals.set(owner, (totals.get(owner) ?? '') + slice);
    }
  }
  // Each owner's text is compressed by itself, so the gzip figures do not add up to the entry's
  // gzip size.
  return [...totals]
    .map(([owner, slice]) => ({
      owner,
      bytes: Buffer.byteLength(slice),
      gzipAlone: gzipSync(slice, { level: 9 }).length,
    }))
    .sort((a, b) => b.bytes - a.bytes);
}

function table(name, rows, top) {
  const total = rows.reduce((sum, r) => sum + r.bytes, 0);
  console.log(`\n${name}: ${total} B minified JS in the entry`);
  console.log('  bytes    share  gzip-alone  source');
  for (const r of rows.slice(0, top)) {
    // Shares are of all rows, including those cut off by `top`.
    const share = ((r.bytes / total) * 100).toFixed(1).padStart(5);
    console.log(
      `  ${String(r.bytes).padStart(7)}  ${share}%  ${String(r.gzipAlone).padStart(10)}  ${r.owner}`,
    );
  }
}

const argv = process.argv.slice(2);
const top = Number(argv.find((a) => a.startsWith('--top='))?.slice(6) ?? 15);
const by = argv.find((a) => a.startsWith('--by='))?.slice(5) ?? 'package';
if (!argv.includes('--no-build')) {
  build(['--outDir', out.app]);
  build(['--config', 'bench/baseline/vite.config.ts', '--outDir', out.baseline]);
}
const [app, baseline] = await Promise.all([contents(out.app, by), contents(out.baseline, by)]);
table('app', app, top);
table('baseline', baseline, top);

const base = new Map(baseline.map((r) => [r.owner, r.bytes]));
/**
 * An owner with 900 B in the app and 600 B in the baseline is left with 300 B. Owners that come
 * out at zero or less are dropped, so this table's total can exceed the plain difference between
 * the two entries. Compressed sizes cannot be subtracted this way, hence the dash.
 */
const extra = app
  .map((r) => ({ ...r, bytes: r.bytes - (base.get(r.owner) ?? 0), gzipAlone: '-' }))
  .filter((r) => r.bytes > 0)
  .sort((a, b) => b.bytes - a.bytes);
table('app minus baseline (what only the app ships up front)', extra, top);
