/*
 * Checks the decision table against pretend hosts, then runs the script as a child process to see
 * its exit status and output. `decide` takes its environment, file checks and uid as arguments, so
 * the table needs no real browser, Debian or root. Both command cases set CHROME_PATH, which
 * settles the outcome before apt-get is considered, so running them installs nothing.
 */
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { decide, stopMessage } from './ensure-chromium.mjs';

describe('decide', () => {
  const PATH = '/usr/local/bin:/usr/bin';
  const apt = '/usr/bin/apt-get';
  const debian = ['/etc/debian_version'];
  // Columns: label, environment, executable paths, existing paths, uid, expected decision. The
  // install row meets all three conditions, and each row after it breaks one: uid 1000, no
  // /etc/debian_version, no apt-get, uid undefined.
  it.each([
    [
      'CHROME_PATH set',
      { CHROME_PATH: '/x/chrome', PATH },
      ['/x/chrome'],
      [],
      1000,
      { action: 'run', path: '/x/chrome' },
    ],
    [
      'chromium on PATH',
      { PATH },
      ['/usr/local/bin/chromium'],
      [],
      1000,
      { action: 'run', path: '/usr/local/bin/chromium' },
    ],
    [
      'a usual path',
      { PATH: '/bin' },
      ['/usr/lib/chromium/chromium'],
      [],
      1000,
      { action: 'run', path: '/usr/lib/chromium/chromium' },
    ],
    ['none, Debian, root: install', { PATH }, [apt], debian, 0, { action: 'install', aptGet: apt }],
    [
      'none, Debian, not root: stop',
      { PATH },
      [apt],
      debian,
      1000,
      { action: 'stop', message: stopMessage },
    ],
    [
      'none, not Debian, root: stop',
      { PATH },
      [apt],
      [],
      0,
      { action: 'stop', message: stopMessage },
    ],
    [
      'none, Debian, root, no apt-get: stop',
      { PATH },
      [],
      debian,
      0,
      { action: 'stop', message: stopMessage },
    ],
    [
      'none, no uid (Windows): stop',
      { PATH },
      [apt],
      debian,
      undefined,
      { action: 'stop', message: stopMessage },
    ],
  ])('%s', (_, env, executables, files, uid, expected) => {
    const host = {
      env,
      isExecutable: (p) => executables.includes(p),
      exists: (p) => files.includes(p),
      uid,
    };
    expect(decide(host)).toEqual(expected);
  });

  it('stops on a wrong CHROME_PATH instead of installing or using another browser', () => {
    // This host has a browser at /usr/bin/chromium and also meets the install conditions, so only
    // the CHROME_PATH check can lead to the stop.
    const host = {
      env: { CHROME_PATH: '/x/chrome', PATH },
      isExecutable: (p) => p === apt || p === '/usr/bin/chromium',
      exists: () => true,
      uid: 0,
    };
    const decision = decide(host);
    expect(decision.action).toBe('stop');
    expect(decision.message).toContain('CHROME_PATH=/x/chrome is not an executable file');
  });
});

describe('ensure-chromium as a command', () => {
  const script = fileURLToPath(new URL('./ensure-chromium.mjs', import.meta.url));
  const run = (env) => spawnSync(process.execPath, [script], { env, encoding: 'utf8' });

  it('says nothing and succeeds when a browser is found', () => {
    // Node's own binary can pass for a browser because `main` returns 0 on `run` without launching
    // the path.
    const result = run({ CHROME_PATH: process.execPath, PATH: '' });
    expect([result.status, result.stdout, result.stderr]).toEqual([0, '', '']);
  });

  it('stops at once with one line when it cannot get one', () => {
    const result = run({ CHROME_PATH: '/nonexistent/chrome', PATH: '' });
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    // console.error ends its output with a newline; without the trim, one line would split into
    // two entries.
    expect(result.stderr.trim().split('\n')).toHaveLength(1);
  });
});
