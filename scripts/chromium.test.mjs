/*
 * Checks which Chromium binary is chosen and what counts as an executable file. The choice is
 * tested from a table of environments, paths treated as executable and expected picks, so no
 * browser has to be installed. The file check runs on real entries in a temporary folder, made
 * before the test and removed afterwards.
 */
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChrome, isExecutableFile } from './chromium.mjs';

describe('findChrome', () => {
  // Two directories let a row show that the name counts before the directory: chromium in the
  // second beats chromium-browser in the first.
  const PATH = '/opt/a/bin:/opt/b/bin';
  it.each([
    [
      'CHROME_PATH beats everything',
      { CHROME_PATH: '/x/chrome', PATH },
      ['/x/chrome', '/opt/a/bin/chromium', '/usr/bin/chromium'],
      '/x/chrome',
    ],
    [
      'a wrong CHROME_PATH is not replaced by another browser',
      { CHROME_PATH: '/x/chrome', PATH },
      ['/opt/a/bin/chromium'],
      undefined,
    ],
    [
      'chromium on PATH beats the usual paths',
      { PATH },
      ['/opt/b/bin/chromium', '/usr/bin/chromium'],
      '/opt/b/bin/chromium',
    ],
    [
      'chromium anywhere on PATH beats chromium-browser',
      { PATH },
      ['/opt/a/bin/chromium-browser', '/opt/b/bin/chromium'],
      '/opt/b/bin/chromium',
    ],
    [
      'chromium-browser on PATH',
      { PATH },
      ['/opt/b/bin/chromium-browser', '/usr/bin/chromium'],
      '/opt/b/bin/chromium-browser',
    ],
    [
      'the usual paths in order',
      { PATH },
      ['/opt/google/chrome/chrome', '/usr/lib/chromium/chromium'],
      '/usr/lib/chromium/chromium',
    ],
    [
      'Chrome when there is no Chromium',
      { PATH },
      ['/usr/bin/google-chrome'],
      '/usr/bin/google-chrome',
    ],
    [
      'empty PATH entries are not the working directory',
      { PATH: ':/opt/a/bin:' },
      ['chromium'],
      undefined,
    ],
    ['nothing', {}, [], undefined],
  ])('%s', (_, env, executables, expected) => {
    // Paths must match exactly. Joining an empty PATH entry with the name gives plain "chromium",
    // which that row lists as executable, so using the entry would fail the test.
    expect(findChrome(env, (path) => executables.includes(path))).toBe(expected);
  });
});

describe('isExecutableFile', () => {
  let dir;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'chromium-'));
    await mkdir(join(dir, 'folder'));
    await writeFile(join(dir, 'plain'), '');
    await writeFile(join(dir, 'program'), '#!/bin/sh\n');
    // A newly written file has no execute permission by default, so only "program" gets it and
    // "plain" stays the counterexample.
    await chmod(join(dir, 'program'), 0o755);
  });
  afterAll(() => rm(dir, { recursive: true }));

  it('counts only executable regular files', () => {
    expect(
      ['folder', 'plain', 'program', 'missing'].filter((name) => isExecutableFile(join(dir, name))),
    ).toEqual(['program']);
  });
});
