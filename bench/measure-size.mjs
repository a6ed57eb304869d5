// What a first visit downloads before any lazy screen chunk: the scripts and styles that the built
// index.html names, each gzipped as a host would send it.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The same-origin files an index.html loads up front, in document order and without repeats.
 * @param {string} html
 * @returns {string[]} paths relative to the build folder
 */
export function entryFiles(html) {
  const files = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attrs = attributes(tag);
    const isScript = /^<script/i.test(tag);
    const rel = (attrs.rel ?? '').toLowerCase().split(/\s+/);
    const url = isScript
      ? attrs.type === 'module' && attrs.src
      : (rel.includes('stylesheet') || rel.includes('modulepreload')) && attrs.href;
    if (!url || /^[a-z][a-z0-9+.-]*:|^\/\//i.test(url)) continue;
    const path = url.replace(/[?#].*$/, '').replace(/^\.?\//, '');
    if (!files.includes(path)) files.push(path);
  }
  return files;
}

function attributes(tag) {
  const attrs = {};
  for (const [, name, , dq, sq, bare] of tag.matchAll(
    /([^\s=<>/"']+)(\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g,
  )) {
    attrs[name.toLowerCase()] = dq ?? sq ?? bare ?? '';
  }
  return attrs;
}

/**
 * @param {string} distDir a built app's folder
 * @returns {Promise<{ gzipBytes: number, rawBytes: number, files: { file: string, rawBytes: number, gzipBytes: number }[] }>}
 */
export async function measureEntry(distDir) {
  const html = await readFile(join(distDir, 'index.html'), 'utf8');
  const paths = entryFiles(html);
  if (paths.length === 0) throw new Error(`${distDir}/index.html names no entry script or style`);
  const files = await Promise.all(
    paths.map(async (file) => {
      const bytes = await readFile(join(distDir, file));
      return { file, rawBytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length };
    }),
  );
  const sum = (key) => files.reduce((total, f) => total + f[key], 0);
  return { gzipBytes: sum('gzipBytes'), rawBytes: sum('rawBytes'), files };
}
