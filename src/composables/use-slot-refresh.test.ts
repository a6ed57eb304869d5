/*
 * Drives createSlotRefresh through the api module, with a fake fetch that leaves each request
 * hanging until the test answers it and fake timers in place of real waits. The cases cover the
 * pace between a reply and the next request, replies that hold no list, a failed transport, and a
 * stop while a reply is still due. The store is loaded once up front; timers and ui are renewed
 * for each case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '@/core/api';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingUi } from '@/testing/recording-ui';
import { createSlotRefresh, SLOT_REFRESH_MS } from './use-slot-refresh';

/** Each request waits until the test answers it: a body, or a failed transport. */
function slotService() {
  // Resolvers of unanswered requests, oldest first; its length is the number in flight, while sent
  // goes on counting answered ones too.
  const pending: ((body: unknown) => void)[] = [];
  let sent = 0;
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async () => {
      sent += 1;
      const body = await new Promise((resolve) => pending.push(resolve));
      // An Error rejects the fetch as a lost connection would; a string goes out raw, so a body
      // that is not JSON can be sent.
      if (body instanceof Error) throw body;
      return new Response(typeof body === 'string' ? body : JSON.stringify(body));
    }) as typeof fetch,
  });
  return {
    sent: () => sent,
    inFlight: () => pending.length,
    async answer(body: unknown) {
      // This first flush lets a request just begun reach fetch and queue its resolver; the one
      // after the answer lets the reply run through to the board and the next timer.
      await vi.advanceTimersByTimeAsync(0);
      pending.shift()!(body);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

const slot = (slot_id: number, type: number, chg_time = 0) => ({ slot_id, type, chg_time });

beforeAll(async () => {
  await loadStore(memoryStore());
});
beforeEach(() => {
  vi.useFakeTimers();
  setUi(recordingUi().ui);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the slot refresh', () => {
  it('asks again 3 s after each reply, never with one in flight, and recounts', async () => {
    const service = slotService();
    const refresh = createSlotRefresh();
    refresh.start(1);
    // Ten seconds would fit three intervals, yet one request is sent: the timer is set only once a
    // reply is in.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([service.sent(), service.inFlight()]).toEqual([1, 1]);

    await service.answer({ status: 1, info: [slot(1, 1), slot(2, 0, 30)] });
    // Two slots add up to three, so one of them counts under two headings.
    expect(refresh.counts.value).toEqual({ empty: 1, charging: 1, ready: 1 });
    await vi.advanceTimersByTimeAsync(SLOT_REFRESH_MS - 1);
    expect(service.sent()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.sent()).toBe(2);

    await service.answer({ status: 1, info: [] });
    // An empty list is still a list, so it replaces the board.
    expect(refresh.slots.value).toEqual([]);
    expect(refresh.counts.value).toEqual({ empty: 0, charging: 0, ready: 0 });
    await vi.advanceTimersByTimeAsync(SLOT_REFRESH_MS);
    expect(service.sent()).toBe(3);
    refresh.stop();
  });

  it.each([
    ['a record', { status: 1, info: { slot_id: 9 } }],
    ['a refusal', { status: 0, msg: 'Cabinet not found' }],
    ['a reply that is not JSON', '<html>oops</html>'],
  ])('keeps the last board on %s and goes on', async (_case, body) => {
    const service = slotService();
    const refresh = createSlotRefresh();
    refresh.start(1);
    await service.answer({ status: 1, info: [slot(1, 1)] });
    await vi.advanceTimersByTimeAsync(SLOT_REFRESH_MS);
    await service.answer(body);
    expect(refresh.slots.value).toEqual([slot(1, 1)]);
    await vi.advanceTimersByTimeAsync(SLOT_REFRESH_MS);
    expect(service.sent()).toBe(3);
    refresh.stop();
  });

  it('ends when a request gets no reply, keeping the board', async () => {
    const service = slotService();
    const refresh = createSlotRefresh();
    refresh.start(1);
    await service.answer({ status: 1, info: [slot(1, 1)] });
    await vi.advanceTimersByTimeAsync(SLOT_REFRESH_MS);
    await service.answer(new TypeError('Failed to fetch'));
    await vi.advanceTimersByTimeAsync(60_000);
    // The minute would fit twenty more requests; the missing reply ended the chain at the second.
    expect(service.sent()).toBe(2);
    expect(refresh.slots.value).toEqual([slot(1, 1)]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves no timer once stopped, even with a reply still on its way', async () => {
    const service = slotService();
    const refresh = createSlotRefresh();
    refresh.start(1);
    refresh.stop();
    await service.answer({ status: 1, info: [slot(1, 1)] });
    // Stopping cleared the cabinet id, so the late reply no longer matches it and is dropped
    // before it touches the board or sets a timer.
    expect(refresh.slots.value).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
