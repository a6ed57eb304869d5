import { describe, expect, it } from 'vitest';
import { setNavigator } from '@/core/nav';
import type { PagePost } from '@/core/page-messages';
import { recordingNav } from '@/testing/recording-nav';
import { createPaymentPage, pageAddress } from './stripe';

const PAY = 'http://localhost:8788/H5/pay.html?order_id=1&sign=ab';

describe('the page address', () => {
  it.each<[string, string | undefined, string]>([
    ['one holding its own query keys, as the checkout encodes it', encodeURI(PAY), PAY],
    ['escapes outside the URI character set', encodeURI(`${PAY}&note=a b`), `${PAY}&note=a b`],
    // Reserved characters stay escaped: decoding them would change what the address says.
    ['an escaped reserved character', `${PAY}&back=%2Fhome%3Fx%3D1`, `${PAY}&back=%2Fhome%3Fx%3D1`],
    ['a broken escape', `${PAY}&x=%E0%A4%A`, ''],
    ['none', undefined, ''],
  ])('%s', (_name, encoded, expected) => {
    // decodeURI turns %20 back into a space but leaves %2F, %3F and %3D alone. The cut-off
    // sequence %E0%A4%A makes it throw, which pageAddress answers with an empty address.
    expect(pageAddress(encoded)).toBe(expected);
  });
});

describe('the first datum', () => {
  /** `wentBack`: the rewind overshot, and the app's history step closed the payment page. */
  function paymentPage(wentBack = false) {
    const nav = recordingNav();
    nav.nav.push('/pages/store/index', {});
    nav.nav.push('/pages/product/cart', {});
    nav.nav.push('/pages/product/stripe', { order_id: '7', url: encodeURI(PAY) });
    setNavigator(nav.nav);
    // With wentBack set, the payment page is taken off the stack before true is returned, the
    // state in which posted must open a page rather than replace one.
    const rewind = async () => {
      nav.log.push('rewind');
      if (wentBack) nav.nav.back(1);
      return wentBack;
    };
    return { nav, page: createPaymentPage({ order_id: '7', url: encodeURI(PAY) }, rewind) };
  }

  it('"home" leads home alone on the stack', async () => {
    const { nav, page } = paymentPage();
    expect(page.url).toBe(PAY);
    await page.posted(['home', { order_id: 7 }]);
    // The pages below, cart included, are gone as well, so back has no order to return to.
    expect(nav.stack).toEqual([{ path: '/pages/store/index', query: {} }]);
  });

  // Only the exact text 'home' in first place counts: a capital letter or an object ahead of it
  // means the order's details.
  it.each<[string, PagePost[]]>([
    ['the paid order', [{ order_id: 7, status: 'paid' }]],
    ['any other text', ['Home']],
    ['an object before "home"', [{ action: 'x' }, 'home']],
  ])('%s leads to the order’s details', async (_name, posts) => {
    const { nav, page } = paymentPage();
    await page.posted(posts);
    // The id is the text '7' from the page's own query, not the number 7 in the posted datum.
    expect(nav.top()).toEqual({ path: '/pages/my/buy_detail', query: { id: '7' } });
    // In place of the payment page: what lies below stays.
    expect(nav.stack.map((s) => s.path)).toEqual([
      '/pages/index/index',
      '/pages/store/index',
      '/pages/product/cart',
      '/pages/my/buy_detail',
    ]);
  });

  it('only the first datum counts: a page that posts again moves nobody', async () => {
    const { nav, page } = paymentPage();
    // An empty post returns before moved is set, so it does not use up the one move.
    await page.posted([]);
    // The first call sets moved before waiting for the rewind, so the two that follow return at
    // once, even the one that says 'home'.
    await Promise.all([
      page.posted([{ order_id: 7, status: 'paid' }]),
      page.posted(['home']),
      page.posted([{ order_id: 7, status: 'paid' }]),
    ]);
    // The page's own history goes first, so the next back lands on the screen below.
    expect(nav.log.filter((l) => !l.startsWith('push'))).toEqual([
      'rewind',
      'replace /pages/my/buy_detail',
    ]);
  });

  it('opens the details where the payment page stood when the rewind took the app back', async () => {
    const { nav, page } = paymentPage(true);
    await page.posted([{ order_id: 7, status: 'paid' }]);
    // The cart must still be there: a replace after the rewind's step back would have taken it
    // instead of the payment page.
    expect(nav.stack.map((s) => s.path)).toEqual([
      '/pages/index/index',
      '/pages/store/index',
      '/pages/product/cart',
      '/pages/my/buy_detail',
    ]);
  });
});
