/*
 * Checks what openChat passes to the chat screen. Each test loads a store first, because the
 * rider's fields are read from it, then inspects the navigation that the recorder captured.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setNavigator } from './nav';
import { loadStore } from './store';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { openChat } from './chat';

let nav: ReturnType<typeof recordingNav>;

beforeEach(() => {
  nav = recordingNav();
  setNavigator(nav.nav);
});

/**
 * The rider travels as JSON text in one query key, so it is parsed back here; this throws if no
 * screen was opened.
 */
const handedOver = () => JSON.parse(nav.top()!.query.uinfo!) as Record<string, string>;

describe('openChat', () => {
  it('hands over the stored rider and the caller’s bike', async () => {
    await loadStore(
      memoryStore({
        uid: '1',
        nickname: 'Zoë "Z" & Co #1',
        email: 'rider@ridora.test',
        telephone: '0412345678',
        token: 'secret',
      }),
    );
    openChat('RB-1024');
    expect(nav.top()!.path).toBe('/pages/index/chat');
    expect(handedOver()).toEqual({
      userId: '1',
      name: 'Zoë "Z" & Co #1',
      email: 'rider@ridora.test',
      phone: '0412345678',
      car_number: 'RB-1024',
    });
  });

  // An object is neither text nor number, so {} becomes '' rather than "[object Object]".
  it.each([[''], [undefined], [null], [{}]])(
    'keeps car_number as an empty text for %j, and empty fields after the store was cleared',
    async (carNumber) => {
      await loadStore(memoryStore());
      openChat(carNumber);
      expect(handedOver()).toEqual({ userId: '', name: '', email: '', phone: '', car_number: '' });
    },
  );
});
