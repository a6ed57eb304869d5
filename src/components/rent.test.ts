// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlanRecord } from '@/core/endpoints';
import { setNavigator } from '@/core/nav';
import { recordingNav } from '@/testing/recording-nav';
import Rent from './rent.vue';

let nav: ReturnType<typeof recordingNav>;

// A fresh recorder goes in before each mount, so nav.top() and nav.log hold only what the current
// test opened.
beforeEach(() => {
  nav = recordingNav();
  setNavigator(nav.nav);
});

const card = (plan: PlanRecord) => mount(Rent, { props: { currentPlan: plan } });
/**
 * Matches the whole trimmed text and gives undefined when no button has it, which the absence
 * checks rely on; after "!" a missing button makes the trigger call throw and fails the test.
 */
const button = (w: ReturnType<typeof card>, name: string) =>
  w.findAll('button').find((b) => b.text() === name);

const place = { latitude: -37.81, longitude: 144.96, device_id: 30117 };

describe('the plan card', () => {
  // Types 1 and 10 share one map page and are named there by device_id; type 3 goes to map_gps and
  // is named by gps_number. Coordinates go in as numbers and must come out as text, -37.81 as
  // '-37.81'.
  it.each([
    [
      'a bike',
      { id: 1, type: 1, gps_number: '86', ...place },
      '/pages/store/map',
      { lat: '-37.81', lng: '144.96', device_id: '30117' },
    ],
    [
      'a yearly bike',
      { id: 4, type: 10, gps_number: '86', ...place },
      '/pages/store/map',
      { lat: '-37.81', lng: '144.96', device_id: '30117' },
    ],
    [
      'a tracker',
      { id: 3, type: 3, gps_number: '86', ...place },
      '/pages/store/map_gps',
      { lat: '-37.81', lng: '144.96', gps_number: '86' },
    ],
  ])('tracks %s on its map', async (_name, plan, path, query) => {
    await button(card(plan), 'Track Your Bike')!.trigger('click');
    expect(nav.top()).toEqual({ path, query });
  });

  // The text '0' and the number 0 must both count as having no GPS.
  it.each([
    ['a bike without GPS', { id: 4, type: 10, gps_number: '0' }],
    ['a tracker without GPS', { id: 3, type: 3, gps_number: 0 }],
  ])('%s reads N/A, tracks nothing and has no power-off', async (_name, plan) => {
    const w = card(plan);
    expect(w.find('[role="img"]').attributes('aria-label')).toBe('Battery Level N/A');
    const track = button(w, 'Track Your Bike')!;
    expect(track.classes()).toContain('inert');
    // The inert class proves only the look; the empty log is what shows that a tap opens no page.
    await track.trigger('click');
    expect(nav.log).toEqual([]);
    expect(button(w, 'Power Off')).toBeUndefined();
  });

  // An undefined left button means "View Plan" must be absent. Type 7 stands for a type the card
  // does not know, and its bills must still open the wallet.
  it.each([
    ['a protection plan', { id: 2, type: 2 }, 'View Plan', '/pages/my/peace'],
    ['a bike', { id: 1, type: 1 }, undefined, '/pages/my/wallet'],
    ['an unknown type', { id: 9, type: 7 }, undefined, '/pages/my/wallet'],
  ])('%s: left button and recurring bills', async (_name, plan, left, bills) => {
    const w = card(plan);
    if (left) expect(button(w, left)).toBeDefined();
    else expect(button(w, 'View Plan')).toBeUndefined();
    await button(w, 'Recurring Bills')!.trigger('click');
    expect(nav.top()?.path).toBe(bills);
  });

  // Both dates are present in both records, so car_use_type decides: 1 shows the renewal date, 2
  // the contract end.
  it('shows what is due: the renewal or the end date, or year and date for a yearly plan', () => {
    const dates = { next_renew_time: '2027-01-05', contract_end_time_format: '2027-07-04' };
    const renewing = card({ id: 1, type: 1, payment_price: '59.00', car_use_type: 1, ...dates });
    expect(renewing.find('.price').text()).toBe('$59.00');
    expect(renewing.find('.due').text()).toBe('2027-01-05');
    expect(
      card({ id: 1, type: 1, car_use_type: 2, ...dates })
        .find('.due')
        .text(),
    ).toBe('2027-07-04');
    const yearly = card({ id: 4, type: 10, payment_year: '2026', payment_date: '2026-10-20' });
    expect(yearly.find('.year').text()).toBe('2026');
    expect(yearly.find('.date').text()).toBe('2026-10-20');
    expect(yearly.text()).not.toContain('Due on');
  });

  it('asks for the introduction at every record handed in until it is read', async () => {
    const w = card({ id: 4, type: 10, is_read_intro: '0' });
    const notice = () => w.find('[aria-label="Notice"]');
    expect(notice().exists()).toBe(true);
    expect(button(w, 'Read Now')).toBeDefined();
    await button(w, 'Okay')!.trigger('click');
    expect(notice().exists()).toBe(false);
    expect(nav.top()?.query.url).toMatch(/\/H5\/service_intro\/book_id\/4$/);

    // The fields equal those of the first record, but the object is new. The notice must return
    // for it, so "Okay" closes the notice only for the record on view.
    await w.setProps({ currentPlan: { id: 4, type: 10, is_read_intro: '0' } });
    expect(notice().exists()).toBe(true);
    await w.setProps({ currentPlan: { id: 4, type: 10, is_read_intro: '1' } });
    expect(button(w, 'Acknowledged')).toBeDefined();
  });

  // The slashes of the id must arrive as %2F, which keeps the whole id one path segment after
  // book_id instead of letting it climb to another page.
  it('keeps a hostile booking id inside the introduction address', async () => {
    const w = card({ id: '../../dev/page/post', type: 10, is_read_intro: '0' });
    await button(w, 'Okay')!.trigger('click');
    expect(nav.top()?.query.url).toMatch(
      /\/H5\/service_intro\/book_id\/..%2F..%2Fdev%2Fpage%2Fpost$/,
    );
  });

  // With no type, price or dates the card drops its boxes but must not throw while rendering.
  it('a record with no fields at all still renders', () => {
    const w = card({});
    expect(w.find('.boxes').exists()).toBe(false);
    expect(w.text()).toContain('Ridora Service Introduction');
  });
});
