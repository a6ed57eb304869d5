// First step of `npm test`: without a browser the suite would build everything and then fail
// every browser test, so find one, install Debian's where we can, or stop at once.
// Node built-ins only: `.ci/run` runs this before node_modules exist.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { findChrome, isExecutableFile, onPath } from './chromium.mjs';

export const installNotice = "No Chromium found: installing Debian's chromium (about 25 s)";
export const stopMessage =
  'npm test needs Chromium: install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome binary';

/**
 * @typedef {object} Host
 * @property {Record<string, string | undefined>} env
 * @property {(path: string) => boolean} isExecutable
 * @property {(path: string) => boolean} exists
 * @property {number | undefined} uid
 */

/**
 * @param {Host} host
 * @returns {{ action: 'run', path: string } | { action: 'install', aptGet: string } | { action: 'stop', message: string }}
 */
export function decide({ env, isExecutable, exists, uid }) {
  const path = findChrome(env, isExecutable);
  if (path) return { action: 'run', path };
  // The user chose this browser; installing another would test with one they did not pick.
  if (env.CHROME_PATH) {
    return {
      action: 'stop',
      message: `npm test needs Chromium: CHROME_PATH=${env.CHROME_PATH} is not an executable file; point it at a Chromium or Chrome binary or unset it`,
    };
  }
  const aptGet = onPath('apt-get', env.PATH, isExecutable);
  if (exists('/etc/debian_version') && uid === 0 && aptGet) return { action: 'install', aptGet };
  return { action: 'stop', message: stopMessage };
}

/** @param {string} text */
function lastLine(text) {
  return (
    text
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean)
      .pop() ?? ''
  );
}

/**
 * Runs apt-get with its output held back; returns one line on failure.
 * @param {string} aptGet
 * @returns {string | undefined}
 */
function install(aptGet) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const run = spawnSync(aptGet, args, {
      env,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      maxBuffer: 64 * 1024 * 1024,
    });
    if (run.error) return `Installing chromium failed: ${run.error.message}`;
    if (run.status !== 0) {
      const why = lastLine(run.stderr) || lastLine(run.stdout);
      return `Installing chromium failed (apt-get ${args[0]} exited ${run.status ?? run.signal})${why ? `: ${why}` : ''}`;
    }
  }
  return undefined;
}

function main() {
  /** @type {Host} */
  const host = {
    env: process.env,
    isExecutable: isExecutableFile,
    exists: existsSync,
    uid: process.getuid?.(),
  };
  const decision = decide(host);
  if (decision.action === 'run') return 0;
  if (decision.action === 'stop') {
    console.error(decision.message);
    return 1;
  }
  console.log(installNotice);
  const failure = install(decision.aptGet);
  if (failure) {
    console.error(failure);
    return 1;
  }
  if (decide(host).action !== 'run') {
    console.error(
      'Installed chromium, but still no Chromium binary on PATH or in the usual places',
    );
    return 1;
  }
  return 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main();
}
