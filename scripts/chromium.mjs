// Which Chromium the tests and the figures are taken with, and the flags every launch shares.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Where distributions and vendors put the binary when it is not on PATH. */
export const usualPaths = [
  '/usr/bin/chromium',
  '/usr/bin/chromium-browser',
  '/usr/lib/chromium/chromium',
  '/snap/bin/chromium',
  '/usr/bin/google-chrome-stable',
  '/usr/bin/google-chrome',
  '/opt/google/chrome/chrome',
];

/** @param {string} path */
export function isExecutableFile(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * First executable `name` in the directories of `pathVar`.
 * @param {string} name
 * @param {string | undefined} pathVar
 * @param {(path: string) => boolean} isExecutable
 * @returns {string | undefined}
 */
export function onPath(name, pathVar, isExecutable) {
  // An empty entry means the working directory; a checkout must not pick its own binaries.
  for (const dir of (pathVar ?? '').split(delimiter).filter(Boolean)) {
    const candidate = join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return undefined;
}

/**
 * CHROME_PATH when set (and then nothing else, so a wrong setting is not silently
 * replaced by another browser), else `chromium` or `chromium-browser` on PATH, else a usual path.
 * @param {Record<string, string | undefined>} env
 * @param {(path: string) => boolean} isExecutable
 * @returns {string | undefined}
 */
export function findChrome(env, isExecutable) {
  if (env.CHROME_PATH) return isExecutable(env.CHROME_PATH) ? env.CHROME_PATH : undefined;
  return (
    onPath('chromium', env.PATH, isExecutable) ??
    onPath('chromium-browser', env.PATH, isExecutable) ??
    usualPaths.find(isExecutable)
  );
}

/** @returns {string | undefined} */
export function chromePath() {
  return findChrome(process.env, isExecutableFile);
}

/** Chromium refuses to start as root unless its sandbox is off. */
export const sandboxFlags = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

/** Keeps the browser from doing its own network or GPU work while it is being measured. */
export const quietFlags = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
