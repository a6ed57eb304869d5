// Builds the app and a bare Ionic page, serves both, and measures them side by side in one run, so
// that the app's figures read as a ratio to what the framework alone costs on the same machine.
//
//   node bench/run.mjs [--no-build] [--skip-cold-start] [--skip-lighthouse]
//                      [--cold-runs=15] [--lighthouse-runs=3]
import { spawnSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { measureColdStart, readyChecks } from './cold-start.mjs';
import { measureLighthouse } from './lighthouse.mjs';
import { measureEntry } from './measure-size.mjs';
import { serve } from './serve.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
const out = {
  app: fileURLToPath(new URL('.out/app', import.meta.url)),
  baseline: fileURLToPath(new URL('.out/baseline', import.meta.url)),
};
const resultsFile = fileURLToPath(new URL('results.json', import.meta.url));

export const targets = { entryGzipRatioMax: 1.1, coldStartRatioMax: 1.1, lighthouseMin: 0.95 };

const known = /^--(no-build|skip-cold-start|skip-lighthouse|cold-runs=.*|lighthouse-runs=.*)$/;

function options(argv) {
  const unknown = argv.filter((a) => !known.test(a));
  if (unknown.length) throw new Error(`unknown option ${unknown.join(' ')}`);
  const flag = (name) => argv.includes(`--${name}`);
  const count = (name, fallback) => {
    const arg = argv.find((a) => a.startsWith(`--${name}=`));
    const value = arg ? Number(arg.split('=')[1]) : fallback;
    if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a whole number`);
    return value;
  };
  return {
    build: !flag('no-build'),
    coldStart: !flag('skip-cold-start'),
    lighthouse: !flag('skip-lighthouse'),
    coldRuns: count('cold-runs', 15),
    lighthouseRuns: count('lighthouse-runs', 3),
  };
}

function build(args) {
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  const run = spawnSync(process.execPath, [vite, 'build', '--logLevel', 'warn', ...args], {
    cwd: repo,
    stdio: ['ignore', 2, 2],
  });
  if (run.status !== 0) throw new Error(`vite build ${args.join(' ')} failed`);
}

/** The given port, or any free one when another process holds it. */
async function serveOn(root, port) {
  try {
    return await serve({ root, port });
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') throw error;
    return serve({ root, port: 0 });
  }
}

const ratio = (a, b) =>
  a == null || b == null || b === 0 ? null : Math.round((a / b) * 1000) / 1000;

function verdicts(result) {
  const lines = [];
  const check = (name, value, pass, text) => {
    result.pass[name] = value == null ? null : pass;
    const state = value == null ? 'SKIP' : pass ? 'PASS' : 'MISS';
    lines.push(`${state} ${text}`);
  };
  const { ratio: r, app, baseline } = result;
  check(
    'entryGzipRatio',
    r.entryGzipBytes,
    r.entryGzipBytes <= targets.entryGzipRatioMax,
    `entry JS+CSS gzip ${app.entryGzipBytes} B vs baseline ${baseline.entryGzipBytes} B = ` +
      `${r.entryGzipBytes}x (target <= ${targets.entryGzipRatioMax}x)`,
  );
  check(
    'coldStartRatio',
    r.coldStartMs,
    r.coldStartMs <= targets.coldStartRatioMax,
    `cold start ${app.coldStartMs} ms vs baseline ${baseline.coldStartMs} ms = ` +
      `${r.coldStartMs}x (target <= ${targets.coldStartRatioMax}x)`,
  );
  const score = app.lighthouse?.score;
  check(
    'lighthouse',
    score,
    score >= targets.lighthouseMin,
    `Lighthouse mobile performance ${score} (baseline ${baseline.lighthouse?.score}; ` +
      `target >= ${targets.lighthouseMin})`,
  );
  return lines;
}

async function main() {
  const opts = options(process.argv.slice(2));
  if (opts.build) {
    console.error('building app and baseline...');
    build(['--outDir', out.app, '--emptyOutDir']);
    build(['--config', 'bench/baseline/vite.config.ts']);
  }

  const [appEntry, baselineEntry] = await Promise.all([
    measureEntry(out.app),
    measureEntry(out.baseline),
  ]);
  const servers = {
    app: await serveOn(out.app, Number(process.env.BENCH_APP_PORT ?? 4301)),
    baseline: await serveOn(out.baseline, Number(process.env.BENCH_BASELINE_PORT ?? 4302)),
  };

  try {
    let cold = {};
    if (opts.coldStart) {
      console.error(`cold start: ${opts.coldRuns} runs each, 4x CPU slowdown...`);
      cold = await measureColdStart(
        {
          app: { url: `${servers.app.url}/`, ready: readyChecks.app },
          baseline: { url: `${servers.baseline.url}/`, ready: readyChecks.baseline },
        },
        { runs: opts.coldRuns },
      );
    }
    let lh = {};
    if (opts.lighthouse) {
      console.error(`lighthouse: ${opts.lighthouseRuns} runs each...`);
      lh = await measureLighthouse(
        { app: `${servers.app.url}/`, baseline: `${servers.baseline.url}/` },
        { runs: opts.lighthouseRuns },
      );
    }

    const figures = (name, entry) => ({
      entryGzipBytes: entry.gzipBytes,
      entryRawBytes: entry.rawBytes,
      entryFiles: entry.files,
      coldStartMs: cold[name]?.medianMs ?? null,
      coldStartRunsMs: cold[name]?.runsMs ?? null,
      lighthouse: lh[name] ?? null,
    });
    const result = {
      date: new Date().toISOString(),
      machine: { cpus: cpus().length, cpuModel: cpus()[0]?.model ?? null, node: process.version },
      app: {
        ...figures('app', appEntry),
        // Figures that later work adds; null until it does.
        notYetMeasured: {
          signInToPlanCardMs: null,
          heapAfter50ScreenCyclesBytes: null,
          bikeStatusToControlMs: null,
        },
      },
      baseline: figures('baseline', baselineEntry),
      ratio: {
        entryGzipBytes: ratio(appEntry.gzipBytes, baselineEntry.gzipBytes),
        coldStartMs: ratio(cold.app?.medianMs, cold.baseline?.medianMs),
      },
      targets,
      pass: {},
    };
    const lines = verdicts(result);
    await writeFile(resultsFile, JSON.stringify(result, null, 2) + '\n');
    console.log(JSON.stringify(result, null, 2));
    for (const line of lines) console.error(line);
  } finally {
    await Promise.all(Object.values(servers).map((s) => s.close()));
  }
}

await main();
