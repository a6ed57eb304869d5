import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PluginListenerHandle } from '@capacitor/core';
import type { DownloadFileOptions, ProgressListener } from '@capacitor/filesystem';
import { DOWNLOAD_IDLE_MS, DownloadStalled } from '../updater';
import { nativeUpdater, REFUSED_WITHOUT_STATUS, type UpdaterPlugins } from './updater';

const URL_ = 'https://updates.test/ridora-238.zip';
const PACKAGE = new TextEncoder().encode('PK the bundle');

type Outcome = { rejectWith: string } | { resolveWith: object };

/**
 * The file plugin as the phone runs it: progress events, then the call settles with `outcome`,
 * after `after` ms. What it saved is read back as base64, as on a device.
 */
function fakeFiles(outcome: Outcome, { progress = [] as number[], after = 0 } = {}) {
  const calls = { downloads: [] as DownloadFileOptions[], reads: 0, deleted: [] as string[] };
  let listener: ProgressListener | undefined;
  const files: UpdaterPlugins['files'] = {
    addListener: async (_event: 'progress', fn: ProgressListener) => {
      listener = fn;
      return { remove: async () => void (listener = undefined) } as PluginListenerHandle;
    },
    async downloadFile(options) {
      calls.downloads.push(options);
      for (const bytes of progress) listener?.({ url: options.url, bytes, contentLength: 100 });
      if (after) await new Promise((resolve) => setTimeout(resolve, after));
      if ('rejectWith' in outcome) throw new Error(outcome.rejectWith);
      return outcome.resolveWith;
    },
    async readFile() {
      calls.reads++;
      return { data: btoa(String.fromCharCode(...PACKAGE)) };
    },
    writeFile: async () => ({ uri: 'file:///data/update/package.zip' }),
    async deleteFile({ path }) {
      calls.deleted.push(path);
    },
    getUri: async () => ({ uri: 'file:///data/update/package.zip' }),
  };
  return { files, calls, listening: () => listener !== undefined };
}

const launcher: UpdaterPlugins['launcher'] = { openUrl: async () => ({ completed: true }) };

async function download(fake: ReturnType<typeof fakeFiles>) {
  const progress: number[] = [];
  const result = nativeUpdater({ files: fake.files, launcher }).download(URL_, (p) =>
    progress.push(p),
  );
  return { result, progress };
}

afterEach(() => vi.useRealTimers());

describe('native updater download', () => {
  it('hands on the saved package at 100 and cleans up after itself', async () => {
    const fake = fakeFiles(
      { resolveWith: { path: 'file:///cache/update/download-1' } },
      {
        progress: [40, 80],
      },
    );
    const { result, progress } = await download(fake);
    const { status, bytes } = await result;
    expect([status, new TextDecoder().decode(bytes)]).toEqual([200, 'PK the bundle']);
    expect(progress).toEqual([40, 80, 100]);
    expect(fake.calls.downloads[0]).toMatchObject({
      url: URL_,
      connectTimeout: DOWNLOAD_IDLE_MS,
      readTimeout: DOWNLOAD_IDLE_MS,
    });
    expect(fake.calls.deleted).toEqual([fake.calls.downloads[0]?.path]);
    expect(fake.listening()).toBe(false);
  });

  // Messages as the plugin words them.
  it.each([
    [
      'a message that gives the status',
      `Error downloading file: Server returned HTTP response code: 500 for URL: ${URL_}`,
      500,
    ],
    // Android's not-found error for any status from 400, and iOS for any outside 2xx.
    ['the address alone', `Error downloading file: ${URL_}`, REFUSED_WITHOUT_STATUS],
    ['a result that carries a status', { status: 404 }, 404],
  ])(
    'ends a refusal like the browser does (%s): complete, refused, nothing read',
    async (_c, answer, status) => {
      vi.useFakeTimers();
      const outcome: Outcome =
        typeof answer === 'string' ? { rejectWith: answer } : { resolveWith: answer };
      // Even one that comes after a long wait is the server's answer, not a stall.
      const fake = fakeFiles(outcome, { progress: [30], after: DOWNLOAD_IDLE_MS + 5000 });
      const { result, progress } = await download(fake);
      await vi.advanceTimersByTimeAsync(DOWNLOAD_IDLE_MS + 5000);
      expect(await result).toEqual({ status, bytes: new Uint8Array() });
      expect(progress).toEqual([30, 100]);
      expect(fake.calls.reads).toBe(0);
      expect(fake.calls.deleted).toHaveLength(1);
    },
  );

  it.each([
    ['a read time-out', 'Error downloading file: Read timed out', 0, DownloadStalled],
    [
      'a failure a whole idle period after the last byte',
      'The network connection was lost.',
      DOWNLOAD_IDLE_MS,
      DownloadStalled,
    ],
    [
      'no connection, which names no address',
      'Error downloading file: Unable to resolve host "updates.test"',
      1000,
      Error,
    ],
  ])('rejects on %s, as the browser does', async (_c, message, after, kind) => {
    vi.useFakeTimers();
    const fake = fakeFiles({ rejectWith: message }, { progress: [45], after });
    const { result, progress } = await download(fake);
    const outcome = result.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(after);
    const error = await outcome;
    expect(error).toBeInstanceOf(kind);
    if (kind === Error) expect(error).not.toBeInstanceOf(DownloadStalled);
    expect(progress).toEqual([45]);
    expect(fake.listening()).toBe(false);
  });
});
