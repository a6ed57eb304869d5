import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserUpdater, DOWNLOAD_IDLE_MS, DownloadStalled, INSTALLED_UPDATE_KEY } from './updater';

/**
 * Chunk number i is filled with i + 1, so the first and last bytes show that the chunks were
 * joined in order. The body is made once, outside the returned function, so each result serves a
 * single fetch.
 */
function served(chunks: number[], headers: Record<string, string> = {}, status = 200) {
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      chunks.forEach((n, i) => controller.enqueue(new Uint8Array(n).fill(i + 1)));
      controller.close();
    },
  });
  return (async () => new Response(body, { status, headers })) as unknown as typeof fetch;
}

function memoryStorage() {
  const items = new Map<string, string>();
  return {
    items,
    storage: () => ({ setItem: (k: string, v: string) => void items.set(k, v) }) as Storage,
  };
}

describe('browser updater', () => {
  // With 10 bytes announced, 4, 8 and 10 received give 40, 80 and 100, the last held at 99 until
  // the body ends. With 6 announced and 12 sent, 100 and 200 are both held at 99. Without a length
  // the total is 0 and only the final 100 is reported.
  it.each([
    ['with a length', [4, 4, 2], { 'content-length': '10' }, [40, 80, 99, 100]],
    ['without a length', [4, 6], {}, [100]],
    ['announcing less than it sends', [6, 6], { 'content-length': '6' }, [99, 99, 100]],
  ])(
    'reports download progress %s, 100 only once the body is in',
    async (_c, chunks, headers, steps) => {
      const progress: number[] = [];
      const updater = browserUpdater(served(chunks, headers));
      const { status, bytes } = await updater.download('https://updates.test/p.zip', (p) =>
        progress.push(p),
      );
      expect(progress).toEqual(steps);
      expect(status).toBe(200);
      expect(bytes).toHaveLength(chunks.reduce((a, b) => a + b, 0));
      expect(bytes[0]).toBe(1);
      expect(bytes.at(-1)).toBe(chunks.length);
    },
  );

  it('hands on the status of a refused download and rejects on no connection', async () => {
    const { status } = await browserUpdater(served([3], {}, 404)).download(
      'https://u.test/x',
      () => {},
    );
    expect(status).toBe(404);
    const offline = (async () => Promise.reject(new TypeError('failed to fetch'))) as typeof fetch;
    await expect(browserUpdater(offline).download('https://u.test/x', () => {})).rejects.toThrow();
  });

  // SHA-256 of the three bytes "abc". The mismatch case changes just its first "b", since replace
  // with a string pattern stops after one match.
  const ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
  const abc = (async () => new Response('abc')) as unknown as typeof fetch;
  it.each([
    ['the bytes the manifest names', abc, ABC, 'installed'],
    ['other bytes', abc, ABC.replace('b', 'c'), 'unverified'],
    ['a refused address', served([3], {}, 404), ABC, 'refused'],
  ] as const)('checks %s before it notes an install', async (_case, doFetch, sha256, outcome) => {
    const { items, storage } = memoryStorage();
    const offer = { url: 'https://u.test/ridora-238.zip', version: '238', sha256 };
    expect(await browserUpdater(doFetch, storage).install(offer, () => {})).toBe(outcome);
    const note = items.get(INSTALLED_UPDATE_KEY);
    if (outcome !== 'installed') expect(note).toBeUndefined();
    else expect(JSON.parse(note ?? '{}')).toMatchObject({ version: '238', sha256, length: 3 });
  });
});

/**
 * A fetch whose body sends a chunk at each of `gaps` (ms after the previous one), then either
 * ends or, with `hang`, never sends another. It ignores the abort signal, as a plain stream would.
 */
function trickling(
  gaps: number[],
  { hang = false, replyAfter = 0, length = gaps.length * 10 } = {},
) {
  const seen: { signal?: AbortSignal; cancelled: boolean } = { cancelled: false };
  const doFetch = (async (_url: string, init?: RequestInit) => {
    seen.signal = init?.signal ?? undefined;
    // A promise that never settles sets no timer, so the timer count at the end covers the
    // download's own timer alone.
    if (replyAfter === Infinity) return new Promise<Response>(() => {});
    if (replyAfter > 0) await new Promise((resolve) => setTimeout(resolve, replyAfter));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        const gap = gaps[sent];
        if (gap === undefined) {
          if (hang) return new Promise<void>(() => {});
          controller.close();
          return;
        }
        if (gap > 0) await new Promise((resolve) => setTimeout(resolve, gap));
        controller.enqueue(new Uint8Array(10).fill(++sent));
      },
      cancel() {
        seen.cancelled = true;
      },
    });
    return new Response(body, { headers: { 'content-length': String(length) } });
  }) as unknown as typeof fetch;
  return { doFetch, seen };
}

describe('a download that stops arriving', () => {
  afterEach(() => vi.useRealTimers());

  // Both handlers store into outcome, so done never rejects and a test can look at the state
  // midway without awaiting it.
  function start(doFetch: typeof fetch) {
    const progress: number[] = [];
    let outcome: unknown = 'pending';
    const done = browserUpdater(doFetch)
      .download('https://updates.test/p.zip', (p) => progress.push(p))
      .then(
        (d) => (outcome = d),
        (e: unknown) => (outcome = e),
      );
    return { progress, done, outcome: () => outcome };
  }

  // Both chunks of the first case come without delay, so its limit runs from time zero, as it does
  // when no reply comes at all.
  it.each([
    ['after a chunk, 60 s after the last byte', trickling([0, 0], { hang: true })],
    ['before the first reply', trickling([], { replyAfter: Infinity })],
  ])('is given up %s, aborted and with no timer left', async (_case, { doFetch, seen }) => {
    vi.useFakeTimers();
    const download = start(doFetch);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_IDLE_MS - 1);
    expect(download.outcome()).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await download.done;
    expect(download.outcome()).toBeInstanceOf(DownloadStalled);
    expect(download.progress).not.toContain(100);
    expect(seen.signal?.aborted).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a slow download going while each byte comes within 60 s, and cancels the stalled body', async () => {
    vi.useFakeTimers();
    // The reply comes at 50 s and the chunks at 100, 150 and 200 s: far beyond 60 s in total, yet
    // no single gap reaches it.
    const slow = trickling([50_000, 50_000, 50_000], { replyAfter: 50_000 });
    const download = start(slow.doFetch);
    await vi.advanceTimersByTimeAsync(200_000);
    await download.done;
    expect(download.outcome()).toMatchObject({ status: 200, bytes: expect.any(Uint8Array) });
    expect(download.progress).toEqual([33, 66, 99, 100]);
    expect(slow.seen.signal?.aborted).toBe(false);
    expect(vi.getTimerCount()).toBe(0);

    const stalled = trickling([10_000], { hang: true, length: 20 });
    const cut = start(stalled.doFetch);
    // The chunk at 10 s restarts the wait, so the download ends at 70 s, with 10 of 20 bytes
    // reported as 50.
    await vi.advanceTimersByTimeAsync(10_000 + DOWNLOAD_IDLE_MS);
    await cut.done;
    expect(cut.outcome()).toBeInstanceOf(DownloadStalled);
    expect(cut.progress).toEqual([50]);
    expect(stalled.seen.cancelled).toBe(true);
  });

  it('leaves no timer after a failure', async () => {
    vi.useFakeTimers();
    const offline = (async () => Promise.reject(new TypeError('failed to fetch'))) as typeof fetch;
    const download = start(offline);
    await download.done;
    expect(download.outcome()).toBeInstanceOf(TypeError);
    // The idle timer is set before the fetch is called, so even an immediate rejection has one to
    // clear.
    expect(vi.getTimerCount()).toBe(0);
  });
});
