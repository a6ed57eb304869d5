/*
 * Runs the launch against fake platforms whose setup or storage fails, and checks that it still
 * returns a platform and closes the splash screen at SPLASH_MS. Fake timers are installed before
 * each test, so the closing timer set inside prepareLaunch moves only when a test advances the
 * clock. Settings and token are read back through the store module, which the launch itself fills.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getItem, getText } from '@/core/store';
import type { Platform } from '@/platform';
import { fakePlatform } from '@/testing/fake-platform';
import { recordingUi } from '@/testing/recording-ui';
import { confirmStart, prepareLaunch, SPLASH_MS } from './launch';

/** A platform left over from a signed-in rider, with a splash screen that records its closing. */
function phone(): Platform & { splash: ReturnType<typeof vi.fn> } {
  const { platform } = fakePlatform();
  const splash = vi.fn(async () => {});
  platform.shell = { ...platform.shell, hideSplash: splash };
  platform.store.loadAll = async () => ({ token: 'left-over', lang: 'en' });
  return Object.assign(platform, { splash });
}

async function launch(initPlatform: () => Promise<Platform>, fallback: Platform) {
  const log = vi.fn();
  const usePlatform = vi.fn();
  const platform = await prepareLaunch({
    initPlatform,
    fallbackPlatform: async () => fallback,
    usePlatform,
    ui: () => recordingUi().ui,
    log,
  });
  return { platform, log, usePlatform };
}

async function expectSplashClosedOnTime(splash: ReturnType<typeof vi.fn>) {
  // The launch spent no fake time, so the first advance reaches 999 ms and the next one exactly
  // 1000.
  await vi.advanceTimersByTimeAsync(SPLASH_MS - 1);
  expect(splash).not.toHaveBeenCalled();
  await vi.advanceTimersByTimeAsync(1);
  expect(splash).toHaveBeenCalledTimes(1);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('launch', () => {
  it('goes on with the fallback ports when the platform cannot be set up', async () => {
    const fallback = phone();
    fallback.store.loadAll = async () => ({});
    const { platform, log, usePlatform } = await launch(
      () => Promise.reject(new Error('plugin missing')),
      fallback,
    );
    expect(platform).toBe(fallback);
    expect(usePlatform).toHaveBeenCalledWith(fallback);
    expect(log).toHaveBeenCalledTimes(1);
    expect(getItem('show_img')).toBe(true);
    await expectSplashClosedOnTime(fallback.splash);
  });

  it('starts signed out with an empty store when the store cannot be read', async () => {
    const device = phone();
    device.store.loadAll = () => Promise.reject(new Error('keystore locked'));
    // The second phone still holds the token 'left-over', so reading the fallback's store instead
    // of an empty one would fail the token check. usePlatform stays uncalled because only the
    // failed-setup branch calls it.
    const { platform, log, usePlatform } = await launch(async () => device, phone());
    expect(platform).toBe(device);
    expect(usePlatform).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
    expect(getText('token')).toBe('');
    expect(getItem('show_img')).toBe(true);
    await expectSplashClosedOnTime(device.splash);
  });

  it('confirms the start to the updater, and only logs a refusal', async () => {
    const device = phone();
    const log = vi.fn();
    device.updater.ready = vi.fn(() => Promise.reject(new Error('not implemented')));
    confirmStart(device, log);
    // Advancing by 0 ms lets the rejected promise reach its catch handler before log is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(device.updater.ready).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledOnce();
  });
});
