/*
 * Checks how the store decides, at `loadAll`, whether the keychain's token belongs to this
 * install. The two storages are maps handed back with the store, so a test can set up what an
 * earlier run left and look at what remains. The deciding facts are the marker key and whether
 * preferences hold any key at all.
 */
import { describe, expect, it } from 'vitest';
import { nativeStore, type StorePlugins } from './store';

/** Preferences and the keychain as two maps; `wipeFails` makes clearing the keychain throw. */
function phone(prefs: Record<string, string>, secrets: Record<string, string>, wipeFails = false) {
  const p = new Map(Object.entries(prefs));
  const s = new Map(Object.entries(secrets));
  const plugins: StorePlugins = {
    preferences: {
      keys: async () => ({ keys: [...p.keys()] }),
      get: async ({ key }) => ({ value: p.get(key) ?? null }),
      set: async ({ key, value }) => void p.set(key, value),
      remove: async ({ key }) => void p.delete(key),
      clear: async () => p.clear(),
    },
    secure: {
      get: async (key) => s.get(key) ?? null,
      set: async (key, value) => void s.set(key, String(value)),
      remove: async (key) => s.delete(key),
      clear: async () => {
        if (wipeFails) throw new Error('keychain locked');
        s.clear();
      },
    },
  };
  return { store: nativeStore(plugins), prefs: p, secrets: s };
}

const MARKED = { 'ridora.installed': '1' };

describe('native store across installs', () => {
  it.each([
    ['a reinstall over an old keychain', {}, {}],
    ['a launch of the same install', { ...MARKED, lang: '"en"' }, { lang: 'en', token: 'T' }],
    // The marker came in later: preferences of an older build mean the same install.
    ['the first launch after an update', { lang: '"en"' }, { lang: 'en', token: 'T' }],
  ])('%s', async (_case, prefs, loaded) => {
    const { store, prefs: after, secrets } = phone(prefs, { token: 'T' });
    expect(await store.loadAll()).toEqual(loaded);
    // The keychain itself is checked: after a reinstall the token must be wiped, not just left out
    // of the result.
    expect(secrets.has('token')).toBe('token' in loaded);
    expect(after.get('ridora.installed')).toBe('1');
  });

  it('reads no secret when a new install cannot wipe the old ones, and tries again next time', async () => {
    const { store, prefs } = phone({}, { token: 'T' }, true);
    expect(await store.loadAll()).toEqual({});
    // No marker was written, so the next launch again finds no keys and repeats the wipe.
    expect(prefs.size).toBe(0);
  });

  it('stays the same install after a sign-out, so a token saved next is kept', async () => {
    const { store } = phone({ ...MARKED, uid: '"7"' }, { token: 'old' });
    await store.clear();
    await store.set('token', 'new');
    // Without the marker that `clear` puts back, `loadAll` would find no preferences, take this
    // for a new install and wipe `new`.
    expect(await store.loadAll()).toEqual({ token: 'new' });
  });
});
