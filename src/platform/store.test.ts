// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserStore } from './store';

afterEach(() => vi.restoreAllMocks());

describe('browser storage', () => {
  it.each([
    ['reading it throws', () => vi.spyOn(window, 'localStorage', 'get')],
    ['writing to it throws', () => vi.spyOn(Storage.prototype, 'setItem')],
  ])('keeps values in memory, and says so, where %s', async (_name, deny) => {
    // The table holds functions so each spy goes on inside its own test. The first case throws on
    // reading the property, the second on the probe write; both end in the memory port.
    deny().mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = browserStore();
    expect(await store.loadAll()).toEqual({});
    await store.set('token', 't');
    await store.set('banner', { id: 3 });
    expect(await store.loadAll()).toEqual({ token: 't', banner: { id: 3 } });
    await store.clear();
    expect(await store.loadAll()).toEqual({});
    // The warning belongs to the probe made when the store is built; later writes go to the map
    // and add none.
    expect(warn).toHaveBeenCalledTimes(1);
  });
});
