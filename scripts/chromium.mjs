// Which Chromium the figures are taken with, and the flags every launch shares.
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** CHROME_PATH if set, else `chromium` on PATH, else the Debian package's binary, else none. */
export function chromePath() {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this directory
    }
  }
  return existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : undefined;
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
