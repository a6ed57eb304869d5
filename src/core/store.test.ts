/*
 * Exercises the local store against a port kept in memory: reads answer from the in-memory copy,
 * while writes follow to storage through a chain of promises. The store's state belongs to the
 * module and outlives a test, so each one first loads a fresh port, which replaces both the map
 * and the write target. Reads can be checked straight after a write, storage.data only once
 * flushStore has resolved.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore } from '@/testing/memory-store';
import {
  clearStore,
  flushStore,
  getItem,
  getRecord,
  getText,
  loadStore,
  removeItem,
  setItem,
} from './store';

describe('local store', () => {
  let storage: ReturnType<typeof memoryStore>;
  beforeEach(async () => {
    storage = memoryStore({ lang: 'en', banner: { id: 3, type: '0', date: '2026-12-01' } });
    await loadStore(storage);
  });

  it('reads what was stored before the launch, and an absent key as the empty text', () => {
    expect(getText('lang')).toBe('en');
    expect(getRecord('banner')).toEqual({ id: 3, type: '0', date: '2026-12-01' });
    expect(getItem('token')).toBe('');
    expect(getText('token')).toBe('');
  });

  it('reads mixed shapes defensively: a text where a record is expected reads as an empty record', () => {
    setItem('store', 'Melbourne');
    expect(getRecord('store')).toEqual({});
    expect(getText('store')).toBe('Melbourne');
    setItem('store', { store_name: 'CBD' });
    // The same key may hold either shape, and a record must read as '' here, not as the text
    // "[object Object]".
    expect(getText('store')).toBe('');
    expect(getRecord('store')).toEqual({ store_name: 'CBD' });
  });

  it('writes through to storage in order, so a reload sees the last value', async () => {
    setItem('token', 'a');
    setItem('token', 'b');
    setItem('show_img', false);
    removeItem('lang');
    await flushStore();
    expect(storage.data).toMatchObject({ token: 'b', show_img: false });
    expect(storage.data).not.toHaveProperty('lang');
    // Loading again replaces the in-memory map, so the values read below can only have come from
    // storage.
    await loadStore(storage);
    expect(getText('token')).toBe('b');
    // Only undefined and null fall back to '', so a stored false must come back as false.
    expect(getItem('show_img')).toBe(false);
  });

  it('clears every key, lang, banner and show_img included', async () => {
    setItem('token', 't');
    setItem('show_img', true);
    clearStore();
    await flushStore();
    expect(getText('token')).toBe('');
    expect(getText('lang')).toBe('');
    expect(getRecord('banner')).toEqual({});
    expect(storage.data).toEqual({});
  });

  it('keeps the in-memory value when storage refuses a write', async () => {
    // loadStore kept this same object as its port, so the next write meets the refusal.
    storage.set = () => Promise.reject(new Error('quota'));
    setItem('uid', '7');
    // The rejection is caught inside the chain, so this resolves; otherwise it would throw here
    // and later writes would be skipped.
    await flushStore();
    expect(getText('uid')).toBe('7');
  });
});
