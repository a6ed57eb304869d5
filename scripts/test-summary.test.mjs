/*
 * Runs the summary script as a child process over made-up reports and compares the one line it
 * prints. Each case writes its reports into its own temporary folder and passes the exit status
 * the test command would have had.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./test-summary.mjs', import.meta.url));
const unit = { numPassedTests: 800, numFailedTests: 0 };
const e2e = (stats, errors = []) => ({ stats, errors });

/** The line the script prints for these reports and the test command's exit status. */
function summary(reports, status) {
  // The script reads test-results relative to its working directory. A new folder per call means a
  // report left out of a case is really absent.
  const dir = mkdtempSync(join(tmpdir(), 'summary-'));
  mkdirSync(join(dir, 'test-results'));
  for (const [name, body] of Object.entries(reports)) {
    writeFileSync(join(dir, 'test-results', name), JSON.stringify(body));
  }
  // Passing String(undefined) would become NaN in the script, which differs from 0 and would count
  // as a failure.
  const args = status === undefined ? [script] : [script, String(status)];
  return spawnSync(process.execPath, args, { cwd: dir, encoding: 'utf8' }).stdout.trim();
}

describe('the CI summary line', () => {
  // Failures are not counted twice: status 1 with 10 failed tests stays at 10, while status 2 with
  // none becomes 1. A missing report adds 1.
  it.each([
    [
      'both stages pass',
      { 'unit.json': unit, 'e2e.json': e2e({ expected: 700 }) },
      0,
      '1500 passed, 0 failed',
    ],
    [
      'browser tests fail',
      { 'unit.json': unit, 'e2e.json': e2e({ expected: 690, unexpected: 10 }) },
      1,
      '1490 passed, 10 failed',
    ],
    // The browser tests never started: their report holds an error and no test.
    [
      'a web server that would not start',
      { 'unit.json': unit, 'e2e.json': e2e({ expected: 0 }, [{ message: 'port in use' }]) },
      1,
      '800 passed, 1 failed',
    ],
    ['no browser report at all', { 'unit.json': unit }, 1, '800 passed, 1 failed'],
    [
      'a failing command whose reports look clean',
      { 'unit.json': unit, 'e2e.json': e2e({ expected: 700 }) },
      2,
      '1500 passed, 1 failed',
    ],
  ])('%s', (_, reports, status, line) => {
    expect(summary(reports, status)).toBe(line);
  });
});
