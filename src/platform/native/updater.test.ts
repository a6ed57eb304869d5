/// <reference types="node" />
import { createHash } from 'node:crypto';
import { strToU8, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeLiveUpdate, HTTP_TIMEOUT_MS, type ServedPackage } from '@/testing/fake-live-update';
import { DOWNLOAD_IDLE_MS, DownloadStalled, type PackageOffer } from '../updater';
import { nativeUpdater, type LiveUpdateCalls } from './updater';

const URL_ = 'https://updates.test/ridora-238.zip';
const bundle = zipSync({
  'index.html': strToU8('<meta name="version-code" content="238" />'),
  'assets/app.js': strToU8('console.log(238)'),
});
const hex = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const offer: PackageOffer = { url: URL_, version: '238', sha256: hex(bundle) };

/**
 * Installing goes through the plugin, so this file download rejects to expose a case that reaches
 * for it.
 */
const noFiles = { download: () => Promise.reject(new Error('not used')) };

/**
 * Builds an updater over a fake plugin that serves the good zip at the offer's address; `pkg`
 * overrides parts of that answer, such as its bytes or status.
 */
function setup(pkg: Partial<ServedPackage> = {}) {
  const live = fakeLiveUpdate({ [URL_]: { bytes: bundle, ...pkg } });
  const updater = nativeUpdater(live.plugin, noFiles);
  const progress: number[] = [];
  // Both ways of settling end in this variable, so `install` does not reject while a test is still
  // moving the timers, and returned outcomes and thrown errors are read alike.
  let outcome: unknown = 'pending';
  const install = (o: PackageOffer = offer) =>
    updater
      .install(o, (p) => progress.push(p))
      .then(
        (value) => (outcome = value),
        (error: unknown) => (outcome = error),
      );
  return { live, updater, progress, install, outcome: () => outcome };
}

// Time-outs pass only when a test advances the clock, so the idle limits cost no real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('installing on a phone', () => {
  it('downloads under the version, held to the manifest digest in hex, and sets it as next', async () => {
    const { live, progress, install, outcome } = setup();
    const done = install();
    await vi.runAllTimersAsync();
    await done;
    expect(outcome()).toBe('installed');
    expect(live.state.downloads).toEqual([{ url: URL_, bundleId: '238', checksum: offer.sha256 }]);
    // Four progress events give 25 to 100; the second 100 is the one `install` reports itself once
    // the download has resolved.
    expect(progress).toEqual([25, 50, 75, 100, 100]);
    expect(live.state.nextSets).toEqual(['238']);
    // The `finally` block has removed the progress listener and stopped the idle watch, so neither
    // outlives the install.
    expect(live.listeners.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Its offer carries this zip's own digest, so the checksum passes and the missing page alone
  // makes the install fail.
  const noIndex = zipSync({ 'app.js': strToU8('1') });
  it.each<[string, Partial<ServedPackage>, Partial<PackageOffer>, string]>([
    ['bytes other than the signed ones', {}, { sha256: hex(strToU8('other')) }, 'unverified'],
    ['a zip without index.html', { bytes: noIndex }, { sha256: hex(noIndex) }, 'failed'],
    ['a package address that answers 404', { status: 404 }, {}, 'refused'],
  ])('sets nothing next for %s', async (_case, pkg, change, expected) => {
    const { live, install, outcome } = setup(pkg);
    const done = install({ ...offer, ...change });
    await vi.runAllTimersAsync();
    await done;
    expect(outcome()).toBe(expected);
    expect(live.state.nextSets).toEqual([]);
    expect(live.bundles.size).toBe(0);
  });

  it('gives a transfer that stops arriving up as stalled, and one cut off as an error', async () => {
    const stalled = setup({ stallAfter: 2 });
    const done = stalled.install();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(stalled.progress).toEqual([25, 50]);
    await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS);
    await done;
    expect(stalled.outcome()).toBeInstanceOf(DownloadStalled);
    expect(stalled.live.state.nextSets).toEqual([]);

    // No address is served here, and the message fits none of the updater's patterns, so the
    // original error is rethrown instead of becoming an outcome.
    const cut = nativeUpdater(fakeLiveUpdate({}).plugin, noFiles);
    const refused = cut.install({ ...offer, url: 'https://elsewhere.test/p.zip' }, () => {});
    const settled = expect(refused).rejects.toThrow(/UnknownHost/);
    await vi.runAllTimersAsync();
    await settled;
  });

  it('gives up by itself when the plugin never does', async () => {
    const { live } = setup();
    // A download that never settles leaves the updater's own idle watch as the only way out.
    const silent: LiveUpdateCalls = { ...live.plugin, downloadBundle: () => new Promise(() => {}) };
    const install = nativeUpdater(silent, noFiles).install(offer, () => {});
    const settled = expect(install).rejects.toBeInstanceOf(DownloadStalled);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_IDLE_MS);
    await settled;
    expect(vi.getTimerCount()).toBe(0);
  });

  it('replaces a bundle an earlier try left under the same id, and never the running one', async () => {
    const { live, install, outcome } = setup();
    live.bundles.set('238', { 'index.html': strToU8('left over') });
    live.state.next = '238';
    let done = install();
    await vi.runAllTimersAsync();
    await done;
    expect(outcome()).toBe('installed');
    // The leftover had no `assets/app.js`, so finding it proves the new zip was unpacked in its
    // place.
    expect(new TextDecoder().decode(live.bundles.get('238')?.['assets/app.js'])).toContain('238');

    // Now the id is the running bundle's: `makeRoom` answers false before any delete, and the
    // install ends as failed.
    live.state.current = '238';
    done = install();
    await vi.runAllTimersAsync();
    await done;
    expect(outcome()).toBe('failed');
    expect(live.bundles.has('238')).toBe(true);
  });
});

describe('restart and start', () => {
  it('restarts through the plugin and confirms a run only once', async () => {
    const { live, updater } = setup();
    updater.restart();
    // The second call gets the promise the first one stored, so the plugin hears `ready` once.
    await Promise.all([updater.ready(), updater.ready()]);
    expect(live.state.reloads).toBe(1);
    expect(live.state.readies).toBe(1);
  });
});
