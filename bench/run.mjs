// Builds the app and a bare Ionic page (as built by default, and with the app's per-component
// setting: the framework floor), serves them, and measures them side by side in one run, so that
// the app's figures read as a ratio to what the framework alone costs on the same machine.
//
//   node bench/run.mjs [--no-build] [--skip-cold-start] [--skip-lighthouse] [--skip-open-time]
//                      [--skip-memory] [--skip-live-timers] [--skip-offline-start]
//                      [--cold-runs=15] [--lighthouse-runs=3] [--offline-runs=7]
//                      [--open-runs=15] [--heap-cycles=50] [--lanes=<2 a core>] [--with-placeholders]
//
// The heap cycles and the live-timer visits go side by side, one screen per lane (a browser each,
// two a core by default, see lanes.mjs); the timed figures run one at a time, with nothing beside.
// --with-placeholders also cycles the screens not built yet (their placeholder page), to time a
// run as long as the full app's.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { measureBikeReport } from './bike-report.mjs';
import { measureColdStart, readyChecks } from './cold-start.mjs';
import { ensureDevserver } from './devserver.mjs';
import { measureLighthouse } from './lighthouse.mjs';
import { measureLiveTimers } from './live-timers.mjs';
import { measureEntry } from './measure-size.mjs';
import { defaultLanes } from './lanes.mjs';
import { measureHeap } from './memory.mjs';
import { measureOfflineStart } from './offline-start.mjs';
import { homeLinks, measureOpenTime, openCosts } from './open-time.mjs';
import { cycledScreens, HOME, HOME_SHOWS, registryScreens } from './screen-cycle.mjs';
import { serve } from './serve.mjs';

/**
 * Vite runs with this as its working directory, which is what the relative --config paths in main
 * are resolved against.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
const out = {
  app: fileURLToPath(new URL('.out/app', import.meta.url)),
  baseline: fileURLToPath(new URL('.out/baseline', import.meta.url)),
  floor: fileURLToPath(new URL('.out/baseline-floor', import.meta.url)),
};
const resultsFile = fileURLToPath(new URL('results.json', import.meta.url));

/**
 * The limits that verdicts compares with. They are also copied into the results, so a saved run
 * shows what it was judged by.
 */
export const targets = {
  entryGzipRatioMax: 1.1,
  // Against the floor the app's own shell is all that differs; a quarter more leaves it room.
  entryGzipFloorRatioMax: 1.25,
  coldStartRatioMax: 1.1,
  // Against the bare page's push of a second page. Medians of 15 first opens move by about a
  // tenth between runs here; the heaviest link measured 1.09-1.21x when this was set. A screen that
  // costs clearly more to open fails, noise alone does not.
  openTimeRatioMax: 1.4,
  lighthouseMin: 0.95,
  // A bike's report updates its control within one frame at 60 Hz, so the next frame draws it.
  bikeReportToControlMaxMs: 1000 / 60,
};

// The devserver only answers CORS for the app origins it lists; this is one of them.
const SERVICE_APP_PORT = 4173;
// Outlasts Ionic's own clean-up timers after a transition (well under 500 ms) and stays short of
// the app's shortest periodic timer (1 s ticks); timers that re-arm are followed whatever the wait.
const LIVE_TIMER_SETTLE_MS = 1000;

/**
 * Checks an option's name and shape, not its number: --cold-runs=abc passes here and is refused by
 * count, while --cold-runs without an equals sign is refused as unknown.
 */
const known =
  /^--(no-build|with-placeholders|skip-(cold-start|lighthouse|open-time|memory|live-timers|bike-report|offline-start)|(cold|lighthouse|open|bike|offline)-runs=.*|(heap-cycles|lanes)=.*)$/;

/**
 * Turns the command line into the settings main runs on, and throws on anything it does not know,
 * so that a mistyped --skip option cannot quietly start a full run.
 */
function options(argv) {
  const unknown = argv.filter((a) => !known.test(a));
  if (unknown.length) throw new Error(`unknown option ${unknown.join(' ')}`);
  const flag = (name) => argv.includes(`--${name}`);
  // Takes the first matching argument or the fallback, and holds both to a whole number of at
  // least 1. An empty value, as in --lanes=, becomes 0 and is refused too.
  const count = (name, fallback) => {
    const arg = argv.find((a) => a.startsWith(`--${name}=`));
    const value = arg ? Number(arg.split('=')[1]) : fallback;
    if (!Number.isInteger(value) || value < 1) throw new Error(`--${name} needs a whole number`);
    return value;
  };
  // With 15 cycles measureHeap takes readings 0-4, 5-9 and 10-14. It refuses fewer itself, but
  // only once the build and the earlier phases are over; here the run stops at once.
  const heapCycles = count('heap-cycles', 50);
  // Three groups of five readings (start, middle, end) must not overlap.
  if (heapCycles < 15) throw new Error('--heap-cycles needs at least 15');
  return {
    build: !flag('no-build'),
    coldStart: !flag('skip-cold-start'),
    lighthouse: !flag('skip-lighthouse'),
    openTime: !flag('skip-open-time'),
    memory: !flag('skip-memory'),
    liveTimers: !flag('skip-live-timers'),
    bikeReport: !flag('skip-bike-report'),
    offlineStart: !flag('skip-offline-start'),
    coldRuns: count('cold-runs', 15),
    lighthouseRuns: count('lighthouse-runs', 3),
    openRuns: count('open-runs', 15),
    bikeRuns: count('bike-runs', 50),
    offlineRuns: count('offline-runs', 7),
    heapCycles,
    lanes: count('lanes', defaultLanes()),
    withPlaceholders: flag('with-placeholders'),
  };
}

/**
 * Runs one Vite build to its end before returning, with the same Node as this process. The child's
 * output goes to stderr, because stdout carries the JSON results. A build ended by a signal has a
 * null status and so throws as well.
 */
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
    // Only a taken port leads to another one; other errors are passed on. Callers have to read the
    // server's url afterwards, since the port may not be the one they asked for.
    if (error?.code !== 'EADDRINUSE') throw error;
    return serve({ root, port: 0 });
  }
}

/**
 * Null when either figure is absent or the divisor is 0, which verdicts turns into a SKIP. The
 * rounding to three decimals comes before the comparison with a target: 110040 over 100000 is
 * 1.1004, becomes 1.1 and meets a limit of 1.1.
 */
const ratio = (a, b) =>
  a == null || b == null || b === 0 ? null : Math.round((a / b) * 1000) / 1000;

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * Judges a finished result and returns the lines to print. It also fills result.pass in place, so
 * it has to run before the result is written out.
 */
function verdicts(result) {
  const lines = [];
  // The value alone decides whether a figure is skipped. That matters because a skipped ratio is
  // null and null <= 1.1 is true in JavaScript, so pass by itself would report a success.
  // Arguments are worked out even for a skipped figure, hence the optional chaining in the texts
  // below.
  const check = (name, value, pass, text) => {
    result.pass[name] = value == null ? null : pass;
    const state = value == null ? 'SKIP' : pass ? 'PASS' : 'MISS';
    lines.push(`${state} ${text}`);
  };
  const { ratio: r, app, baseline, baselineFloor: floor } = result;
  check(
    'entryGzipRatio',
    r.entryGzipBytes,
    r.entryGzipBytes <= targets.entryGzipRatioMax,
    `entry JS+CSS gzip ${app.entryGzipBytes} B vs baseline ${baseline.entryGzipBytes} B = ` +
      `${r.entryGzipBytes}x (target <= ${targets.entryGzipRatioMax}x)`,
  );
  check(
    'entryGzipFloorRatio',
    r.entryGzipBytesToFloor,
    r.entryGzipBytesToFloor <= targets.entryGzipFloorRatioMax,
    `entry JS+CSS gzip ${app.entryGzipBytes} B vs framework floor ${floor.entryGzipBytes} B = ` +
      `${r.entryGzipBytesToFloor}x (target <= ${targets.entryGzipFloorRatioMax}x)`,
  );
  check(
    'coldStartRatio',
    r.coldStartMs,
    r.coldStartMs <= targets.coldStartRatioMax,
    `cold start ${app.coldStartMs} ms vs baseline ${baseline.coldStartMs} ms = ` +
      `${r.coldStartMs}x (target <= ${targets.coldStartRatioMax}x)`,
  );
  // One row per timed link: the link, its median, and its ratios to the baseline and to the floor.
  // A row goes when the phase was skipped or when no link of home leads to a placeholder.
  const opens = [
    [app.openTimeLink, app.openTimeMs, r.openTimeMs, r.openTimeToFloorMs],
    [
      app.placeholderOpenLink,
      app.placeholderOpenTimeMs,
      r.placeholderOpenTimeMs,
      r.placeholderOpenTimeToFloorMs,
    ],
  ].filter(([link, ms]) => link && ms != null);
  // The worst link decides: at 1.12x and 1.31x the figure is 1.31. Without rows, Math.max would
  // give -Infinity and pass, so null marks the figure as skipped.
  const worstOpen = opens.length ? Math.max(...opens.map(([, , toBaseline]) => toBaseline)) : null;
  check(
    'openTimeRatio',
    worstOpen,
    worstOpen <= targets.openTimeRatioMax,
    `screen open, tap to first paint, ${worstOpen}x baseline at worst ` +
      `(target <= ${targets.openTimeRatioMax}x); the bare page's push ${baseline.openTimeMs} ms, ` +
      `the floor's ${floor.openTimeMs} ms`,
  );
  for (const [link, ms, toBaseline, toFloor] of opens) {
    lines.push(
      `  ${link.name} -> ${link.path}: ${ms} ms = ${toBaseline}x baseline, ${toFloor}x floor`,
    );
  }
  const heap = app.heapCycles;
  // The largest trend is for the message only and can belong to a screen that passes, since the
  // verdict asks each screen's grows. The length test is needed because reduce without a start
  // value throws on an empty list.
  const largest = heap?.length
    ? heap.reduce((a, b) => (b.trendBytes > a.trendBytes ? b : a))
    : null;
  check(
    'heapGrowth',
    heap,
    heap?.every((s) => !s.grows),
    `heap over ${result.options.heapCycles} open/close cycles of ${heap?.length} screens: ` +
      `largest trend ${largest && kb(largest.trendBytes)} (target: no rise beyond the noise ` +
      `band in both halves of the run)`,
  );
  for (const s of heap ?? []) {
    lines.push(
      `  ${s.path}: ${kb(s.firstCycleBytes)} after the first, ${kb(s.lastCycleBytes)} after the ` +
        `last; trend ${kb(s.trendBytes)} (halves ${s.halvesBytes.map(kb).join(', ')}), ` +
        `noise band ${kb(s.noiseBandBytes)}` +
        (s.grows ? ' GROWS' : ''),
    );
  }
  const timers = app.liveTimers;
  // The check is on the sum over all screens, so a single timer left by one of them misses the
  // target. The loop below then names each offender and where it was made.
  check(
    'liveTimers',
    timers,
    app.liveTimersAfterLeaving === 0,
    `timers and sockets still live ${result.options.liveTimerSettleMs} ms after leaving a ` +
      `screen: ${app.liveTimersAfterLeaving} over ${timers?.length} screens (target 0)`,
  );
  for (const screen of timers ?? []) {
    for (const o of screen.offenders) {
      // A socket is named by its url, a timer by its delay. The replace indents every line of the
      // stack, not just the first.
      lines.push(
        `  ${screen.path}: ${o.kind}${o.url ? ` ${o.url}` : ` of ${o.delay} ms`}, made at\n` +
          o.stack.replace(/^/gm, '      '),
      );
    }
  }
  const bike = app.bikeStatusToControl;
  // Judged on the worst report, not the median. The update has one frame at 60 Hz, 16.7 ms, and
  // the drawing two, 33.3 ms, as a control updated within one frame is drawn in the next.
  check(
    'bikeReportToControl',
    bike,
    bike?.updateWorstMs <= targets.bikeReportToControlMaxMs &&
      bike?.drawnWorstMs <= 2 * targets.bikeReportToControlMaxMs,
    `bike report to its control, ${bike?.updateRunsMs.length} reports at ${bike?.cpuSlowdown}x ` +
      `CPU slowdown: updated after ${bike?.updateMedianMs} ms median, ${bike?.updateWorstMs} ms ` +
      `worst (target <= ${targets.bikeReportToControlMaxMs.toFixed(1)} ms); drawn after ` +
      `${bike?.drawnMedianMs} ms median, ${bike?.drawnWorstMs} ms worst (the next frame: ` +
      `target <= ${(2 * targets.bikeReportToControlMaxMs).toFixed(1)} ms)`,
  );
  // Printed for information: it has no target and leaves no entry in result.pass.
  const lock = app.lockUsableMs;
  lines.push(
    lock
      ? `INFO launch to a usable "Lock" for the paired rider at 4x CPU slowdown: ` +
          `${lock.offlineMedianMs} ms median offline (every call dropped) beside ` +
          `${lock.onlineMedianMs} ms online`
      : 'SKIP launch to a usable "Lock"',
  );
  // The score runs from 0 to 1, so the limit of 0.95 is what Lighthouse shows as 95.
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

/** Which of home's links opens the screen that costs most to open, and which opens a placeholder. */
async function pickLinks(built) {
  // openCosts reads the manifest in the app's build folder, so with --no-build an earlier build
  // must have left one there. The costs leave out whatever home has already loaded.
  const costs = await openCosts(
    out.app,
    homeLinks.map((l) => l.path),
    built,
  );
  const links = homeLinks.map((l) => ({ ...l, lazyGzipBytes: costs[l.path].gzipBytes }));
  // On equal sizes the earlier link in homeLinks stays. The placeholder is the first link whose
  // screen has no page, or null when all have one; it can be the heaviest link too, and is then
  // timed under both names.
  const heaviest = links.reduce((a, b) => (b.lazyGzipBytes > a.lazyGzipBytes ? b : a));
  return { all: links, heaviest, placeholder: links.find((l) => !built(l.path)) ?? null };
}

async function main() {
  // Read before anything else, so a wrong option ends the run before a build or a server has
  // started.
  const opts = options(process.argv.slice(2));
  const started = performance.now();
  // How long each phase took, to see where a run's time goes.
  const phaseSeconds = {};
  // Runs one phase and notes its seconds to one decimal: 12340 ms becomes 12.3. The await inside
  // the try is needed, as otherwise the time would be taken when the work starts rather than when
  // it ends. The note is made even if the work throws.
  const timed = async (name, work) => {
    const at = performance.now();
    try {
      return await work();
    } finally {
      phaseSeconds[name] = Math.round((performance.now() - at) / 100) / 10;
    }
  };
  if (opts.build) {
    console.error('building app and baselines...');
    await timed('build', () => {
      // The manifest is asked for because openCosts finds each screen's chunks through it. The
      // bare pages need none.
      build(['--outDir', out.app, '--emptyOutDir', '--manifest']);
      build(['--config', 'bench/baseline/vite.config.ts']);
      build(['--config', 'bench/baseline/vite.floor.config.ts']);
    });
  }

  // Sizes are read from disk before any server starts, so a build folder that is absent after
  // --no-build ends the run with nothing to close.
  const [appEntry, baselineEntry, floorEntry] = await Promise.all([
    measureEntry(out.app),
    measureEntry(out.baseline),
    measureEntry(out.floor),
  ]);
  // The phases that use a signed-in rider or the service. Cold start, Lighthouse and the sizes do
  // without, so a run of those alone needs neither the devserver nor its fixed port.
  const needsService =
    opts.openTime || opts.memory || opts.liveTimers || opts.bikeReport || opts.offlineStart;
  const servers = {
    app: await serveOn(out.app, Number(process.env.BENCH_APP_PORT ?? 4301)),
    baseline: await serveOn(out.baseline, Number(process.env.BENCH_BASELINE_PORT ?? 4302)),
    floor: await serveOn(out.floor, Number(process.env.BENCH_FLOOR_PORT ?? 4303)),
  };
  // Declared outside the try so that the finally block can reach it; it stays undefined when no
  // phase needs the service.
  let devserver;

  try {
    let signedIn;
    if (needsService) {
      try {
        // A second server on the same app build, at the one port the devserver accepts. It calls
        // serve rather than serveOn because falling back to a free port would give an origin whose
        // calls are refused.
        signedIn = await serve({ root: out.app, port: SERVICE_APP_PORT });
      } catch (error) {
        if (error?.code !== 'EADDRINUSE') throw error;
        throw new Error(
          `port ${SERVICE_APP_PORT} is taken: the signed-in figures need the app on an origin ` +
            'the devserver accepts (or run with --skip-open-time --skip-memory --skip-live-timers ' +
            '--skip-bike-report --skip-offline-start)',
        );
      }
      // Joining the other servers here is what gets it closed in the finally block.
      servers.signedIn = signedIn;
      devserver = await ensureDevserver();
      if (devserver.started) console.error('started a devserver (in memory) for this run');
    }
    // A screen counts as built when its source page exists: /pages/store/share needs
    // src/pages/store/share.vue. openCosts builds its manifest keys from the same pattern, so the
    // two have to change together.
    const built = (path) =>
      existsSync(fileURLToPath(new URL(`../src${path}.vue`, import.meta.url)));
    const registered = needsService ? await registryScreens() : [];
    // Screens without a page would all show the same placeholder, so they are left out unless the
    // run asks for them.
    const cycled = cycledScreens(
      opts.withPlaceholders ? registered : registered.filter((s) => built(s.path)),
    );

    // Stays empty when the phase is skipped; the optional chaining further down then turns its
    // figures into null. The open-time and Lighthouse results work the same way.
    let cold = {};
    if (opts.coldStart) {
      console.error(`cold start: ${opts.coldRuns} runs each, 4x CPU slowdown...`);
      cold = await timed('coldStart', () =>
        measureColdStart(
          {
            app: { url: `${servers.app.url}/`, ready: readyChecks.app },
            baseline: { url: `${servers.baseline.url}/`, ready: readyChecks.baseline },
          },
          { runs: opts.coldRuns },
        ),
      );
    }
    let open = {};
    let links = {};
    if (opts.openTime) {
      links = await pickLinks(built);
      console.error(
        `screen open: ${opts.openRuns} runs each, 4x CPU slowdown; heaviest link ` +
          `${links.heaviest.name} -> ${links.heaviest.path} (${links.heaviest.lazyGzipBytes} B gzip ` +
          `to fetch beyond home)${links.placeholder ? `, placeholder ${links.placeholder.name}` : ''}...`,
      );
      const home = `${signedIn.url}${HOME}`;
      // signedIn gives each run a fresh rider context in a devserver world of its own. With
      // expectPath the run throws if the tap leads to another screen, instead of timing the wrong
      // one.
      const fromHome = (link) => ({
        url: home,
        ready: HOME_SHOWS,
        tap: link.selector,
        signedIn: true,
        expectPath: link.path,
      });
      // The bare pages have no rider, so these runs get a plain phone context. Their one push to
      // /detail is what the app's links are compared with.
      const push = (server) => ({
        url: `${server.url}/`,
        ready: 'ion-button',
        tap: 'ion-button',
        expectPath: '/detail',
      });
      // All targets go into one call because measureOpenTime interleaves them: a machine that
      // slows down midway then affects the app and the bare pages alike, and the ratio holds
      // better than with separate calls.
      open = await timed('openTime', () =>
        measureOpenTime(
          {
            heaviest: fromHome(links.heaviest),
            ...(links.placeholder ? { placeholder: fromHome(links.placeholder) } : {}),
            baseline: push(servers.baseline),
            floor: push(servers.floor),
          },
          { runs: opts.openRuns },
        ),
      );
    }
    let lh = {};
    if (opts.lighthouse) {
      console.error(`lighthouse: ${opts.lighthouseRuns} runs each...`);
      lh = await timed('lighthouse', () =>
        measureLighthouse(
          { app: `${servers.app.url}/`, baseline: `${servers.baseline.url}/` },
          { runs: opts.lighthouseRuns },
        ),
      );
    }
    // Null rather than an empty list when the phase is skipped, because verdicts reads null as
    // SKIP, while an empty list would be judged. The three results below follow the same rule.
    let heap = null;
    if (opts.memory) {
      console.error(
        `memory: ${opts.heapCycles} open/close cycles of ${cycled.length} screens, ` +
          `${opts.lanes} side by side...`,
      );
      // signedIn is set here, since opts.memory is among the conditions for starting it. The same
      // goes for the phases after this one.
      heap = await timed('memory', () =>
        measureHeap(cycled, { appUrl: signedIn.url, cycles: opts.heapCycles, lanes: opts.lanes }),
      );
    }
    let timers = null;
    if (opts.liveTimers) {
      console.error(
        `live timers: after leaving each of ${cycled.length} screens, ${opts.lanes} side by side...`,
      );
      timers = await timed('liveTimers', () =>
        measureLiveTimers(cycled, {
          appUrl: signedIn.url,
          settleMs: LIVE_TIMER_SETTLE_MS,
          lanes: opts.lanes,
        }),
      );
    }
    let bike = null;
    if (opts.bikeReport) {
      console.error(`bike report to control: ${opts.bikeRuns} reports, 4x CPU slowdown...`);
      bike = await timed('bikeReport', () =>
        measureBikeReport({ appUrl: signedIn.url, runs: opts.bikeRuns }),
      );
    }
    let offline = null;
    if (opts.offlineStart) {
      console.error(
        `launch to a usable "Lock", online and with every call dropped: ${opts.offlineRuns} runs ` +
          'each, 4x CPU slowdown...',
      );
      offline = await timed('offlineStart', () =>
        measureOfflineStart({ appUrl: signedIn.url, runs: opts.offlineRuns }),
      );
    }

    const figures = (entry) => ({
      entryGzipBytes: entry.gzipBytes,
      entryRawBytes: entry.rawBytes,
      entryFiles: entry.files,
    });
    // Missing figures become null rather than undefined, because JSON.stringify drops undefined
    // keys and the results file would then change shape with the options.
    const startFigures = (name) => ({
      coldStartMs: cold[name]?.medianMs ?? null,
      coldStartRunsMs: cold[name]?.runsMs ?? null,
      lighthouse: lh[name] ?? null,
    });
    const pushFigures = (name) => ({
      openTimeMs: open[name]?.medianMs ?? null,
      openTimeRunsMs: open[name]?.runsMs ?? null,
      openTimeToEnteredMs: open[name]?.enterMedianMs ?? null,
    });
    // Drops the selector and passes a missing link through as it is; the callers turn undefined
    // into null.
    const linkFigures = (link) =>
      link && { name: link.name, path: link.path, lazyGzipBytes: link.lazyGzipBytes };
    // The one record of the run, both saved and printed. heapAfter50ScreenCyclesBytes holds the
    // reading after the last cycle, whatever --heap-cycles was, and pass stays empty until
    // verdicts fills it.
    const result = {
      date: new Date().toISOString(),
      machine: { cpus: cpus().length, cpuModel: cpus()[0]?.model ?? null, node: process.version },
      options: { ...opts, liveTimerSettleMs: LIVE_TIMER_SETTLE_MS },
      // Up to the figures' writing: the build and every phase run.
      runSeconds: Math.round((performance.now() - started) / 1000),
      phaseSeconds,
      app: {
        ...figures(appEntry),
        ...startFigures('app'),
        // What each of home's links fetches beyond home; the heaviest is the one timed.
        homeLinksLazyGzipBytes: links.all
          ? Object.fromEntries(links.all.map((l) => [l.path, l.lazyGzipBytes]))
          : null,
        openTimeLink: linkFigures(links.heaviest) ?? null,
        openTimeMs: open.heaviest?.medianMs ?? null,
        openTimeRunsMs: open.heaviest?.runsMs ?? null,
        openTimeToEnteredMs: open.heaviest?.enterMedianMs ?? null,
        placeholderOpenLink: linkFigures(links.placeholder) ?? null,
        placeholderOpenTimeMs: open.placeholder?.medianMs ?? null,
        placeholderOpenTimeRunsMs: open.placeholder?.runsMs ?? null,
        placeholderOpenTimeToEnteredMs: open.placeholder?.enterMedianMs ?? null,
        heapAfter50ScreenCyclesBytes: heap
          ? Object.fromEntries(heap.map((s) => [s.path, s.lastCycleBytes]))
          : null,
        heapCycles: heap,
        liveTimersAfterLeaving: timers ? timers.reduce((n, s) => n + s.live, 0) : null,
        liveTimers: timers,
        bikeStatusToControlMs: bike && {
          medianMs: bike.updateMedianMs,
          worstMs: bike.updateWorstMs,
          drawnMedianMs: bike.drawnMedianMs,
          drawnWorstMs: bike.drawnWorstMs,
        },
        bikeStatusToControl: bike,
        lockUsableMs: offline && {
          onlineMedianMs: offline.online.medianMs,
          offlineMedianMs: offline.offline.medianMs,
          onlineRunsMs: offline.online.runsMs,
          offlineRunsMs: offline.offline.runsMs,
        },
        // Figures that later work adds; null until it does.
        notYetMeasured: {
          signInToPlanCardMs: null,
        },
      },
      baseline: {
        ...figures(baselineEntry),
        ...startFigures('baseline'),
        ...pushFigures('baseline'),
      },
      baselineFloor: { ...figures(floorEntry), ...pushFigures('floor') },
      ratio: {
        entryGzipBytes: ratio(appEntry.gzipBytes, baselineEntry.gzipBytes),
        entryGzipBytesToFloor: ratio(appEntry.gzipBytes, floorEntry.gzipBytes),
        coldStartMs: ratio(cold.app?.medianMs, cold.baseline?.medianMs),
        openTimeMs: ratio(open.heaviest?.medianMs, open.baseline?.medianMs),
        openTimeToFloorMs: ratio(open.heaviest?.medianMs, open.floor?.medianMs),
        placeholderOpenTimeMs: ratio(open.placeholder?.medianMs, open.baseline?.medianMs),
        placeholderOpenTimeToFloorMs: ratio(open.placeholder?.medianMs, open.floor?.medianMs),
      },
      targets,
      pass: {},
    };
    // Has to come before the write and the print, or both would carry an empty pass. A missed
    // target is recorded there and in the lines; it throws nothing.
    const lines = verdicts(result);
    await writeFile(resultsFile, JSON.stringify(result, null, 2) + '\n');
    // The JSON alone goes to stdout, while progress and verdicts go to stderr, so the output can
    // be piped into another program.
    console.log(JSON.stringify(result, null, 2));
    for (const line of lines) console.error(line);
    console.error(
      `run ${result.runSeconds} s: ` +
        Object.entries(phaseSeconds)
          .map(([name, seconds]) => `${name} ${seconds} s`)
          .join(', '),
    );
  } finally {
    // Reached after a failed phase as well, so no server is left holding its port. The apps'
    // servers close before the devserver is stopped.
    await Promise.all(Object.values(servers).map((s) => s.close()));
    await devserver?.stop();
  }
}

// Awaited at the top level, so an error from any phase ends the process with a failing exit code.
await main();
