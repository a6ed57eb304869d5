import { describe, expect, it } from 'vitest';
import { browserUpdater, INSTALLED_UPDATE_KEY } from './updater';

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

  it('notes what it installed, for browser tests to read', async () => {
    const { items, storage } = memoryStorage();
    await browserUpdater(fetch, storage).install(new TextEncoder().encode('abc'));
    expect(JSON.parse(items.get(INSTALLED_UPDATE_KEY) ?? '{}')).toMatchObject({
      sha256: 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      length: 3,
      at: expect.any(String),
    });
  });
});
