// Lighthouse's mobile performance score with its default, simulated throttling.
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromePath, quietFlags, sandboxFlags } from '../scripts/chromium.mjs';
import { median } from './cold-start.mjs';

const metricAudits = {
  fcpMs: 'first-contentful-paint',
  lcpMs: 'largest-contentful-paint',
  tbtMs: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
  siMs: 'speed-index',
};

async function oneRun(url) {
  // A browser per run: nothing one run compiled or cached can help the next.
  const chrome = await chromeLauncher.launch({
    chromePath: chromePath(),
    chromeFlags: ['--headless=new', ...sandboxFlags, ...quietFlags],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse returned no report for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const metrics = Object.fromEntries(
      Object.entries(metricAudits).map(([key, id]) => [key, lhr.audits[id]?.numericValue ?? null]),
    );
    return { score: lhr.categories.performance.score, ...metrics };
  } finally {
    await chrome.kill();
  }
}

/**
 * Runs Lighthouse `runs` times per target, alternating targets, and keeps the median of the score
 * and of each metric on its own.
 * @param {Record<string, string>} urls
 * @param {{ runs?: number }} [options]
 */
export async function measureLighthouse(urls, { runs = 3 } = {}) {
  const names = Object.keys(urls);
  const all = Object.fromEntries(names.map((name) => [name, []]));
  for (let round = 0; round < runs; round++) {
    for (const name of names) all[name].push(await oneRun(urls[name]));
  }
  return Object.fromEntries(
    names.map((name) => {
      const list = all[name];
      const mid = (key) => {
        const values = list.map((r) => r[key]).filter((v) => v !== null);
        return values.length ? round3(median(values)) : null;
      };
      return [
        name,
        {
          score: mid('score'),
          ...Object.fromEntries(Object.keys(metricAudits).map((key) => [key, mid(key)])),
          runs: list.map((r) =>
            Object.fromEntries(Object.entries(r).map(([key, value]) => [key, round3(value)])),
          ),
        },
      ];
    }),
  );
}

const round3 = (value) => (value === null ? null : Math.round(value * 1000) / 1000);
