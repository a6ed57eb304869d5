// Sums the unit and browser test reports into one line: "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

function read(path) {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : undefined;
}

let passed = 0;
let failed = 0;

const unit = read('test-results/unit.json');
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
}

const e2e = read('test-results/e2e.json');
if (e2e?.stats) {
  passed += e2e.stats.expected ?? 0;
  failed += (e2e.stats.unexpected ?? 0) + (e2e.stats.flaky ?? 0);
}
// Errors outside any test (a web server that would not start, a broken config) leave a report
// with no test in it.
failed += Array.isArray(e2e?.errors) ? e2e.errors.length : 0;

// A stage that failed before writing its report (typecheck, lint, a crash) counts as one failure.
if (!unit || !e2e) failed += (unit ? 0 : 1) + (e2e ? 0 : 1);
// The test command's own exit status has the last word: a failed run never reads as all passed.
const status = Number(process.argv[2] ?? 0);
if (status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed`);
