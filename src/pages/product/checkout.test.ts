/*
 * Drives a checkout from opening to leaving it, against a fake service that answers by request
 * path, and checks what was posted, shown and navigated to. Most scenarios go through setup, which
 * installs the fake fetch, the recording UI and the recording navigator before it creates the
 * checkout. A test then starts load without awaiting it, lets the replies land with settle, makes
 * choices or emits the address and payment notifications, and reads state or the recorded
 * requests. Order sends without an answer run against a small stateful service, whose order list
 * shows whether an order was placed. Tests that load a checkout dispose of it, because its
 * listeners are app-wide and would otherwise react to later tests' notifications.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi } from '@/core/api';
import { unansweredWords } from '@/core/creating';
import { emit } from '@/core/events';
import { setNavigator } from '@/core/nav';
import { formatCents } from '@/core/money';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import {
  INSUFFICIENT,
  NO_PAYMENT_PAGE,
  PAYMENT_WEB,
  amountToPay,
  balanceShort,
  createCheckout,
} from './checkout';

interface Sent {
  path: string;
  params: Record<string, string>;
  /** The idempotency key it carried. */
  key?: string;
}
/** A reply body, a Response, an Error for no reply, or a promise of either. */
type Handler = (sent: Sent) => unknown;

/**
 * Store ids 1 and 2 are also the ids of the delivery options, so a pick-up and a delivery differ
 * in the form by delivery_method_type, not by delivery_method.
 */
const STORES = [
  { id: 1, store_name: 'Ridora Melbourne CBD', store_address: '1 Swanston St' },
  { id: 2, store_name: 'Ridora Richmond', store_address: '2 Church St' },
];
const OPTIONS = [
  { id: 1, title: 'Standard Delivery', des: '3 to 5 business days' },
  { id: 2, title: 'Express Delivery', des: 'Next business day in metro areas' },
];
/**
 * The ids mix numbers and text on purpose of the joined form value: 5, 9 and '12' must come out as
 * '5,9,12'.
 */
const CART = {
  status: 1,
  info: {
    list: [{ id: 5 }, { id: 9 }, { id: '12' }],
    total_product_money: '100.00',
    final_total_money: '100.00',
  },
};
const ADDRESS = {
  id: 7,
  name: 'Sam Rider',
  phone: '0412345678',
  email: 'rider@ridora.test',
  postal_code: '3000',
  address: '3000,Melbourne,',
};
const ORDER = {
  status: 1,
  msg: 'Order placed',
  info: { order_id: 31, url: 'http://svc.test/H5/pay.html?order_id=31&sign=ab12' },
};

/**
 * Lets a test decide when a reply lands. The Promise constructor runs its callback at once, so
 * resolve is assigned before the return, which the "!" tells the type checker.
 */
function deferred() {
  let resolve!: (value: unknown) => void;
  const promise = new Promise((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds a checkout on top of the fakes. The handlers given replace the default answer for their
 * path, and a query with a product_id puts the checkout in buy-now mode; the empty default means
 * cart mode.
 */
function setup(handlers: Record<string, Handler> = {}, query: Record<string, string> = {}) {
  const sent: Sent[] = [];
  const all: Record<string, Handler> = {
    '/Home/App/get_delivery_address': () => ({ status: 1, info: null }),
    '/Home/App/store_list': () => ({ status: 1, info: STORES }),
    '/Home/App/get_delivery_type': () => ({ status: 1, info: OPTIONS }),
    '/Home/App/my_cart': () => CART,
    '/Home/App/getShipfee': () => ({ status: 1, info: { price: '8.00' } }),
    '/Home/App/getCoupon': ({ params }) =>
      params.code === 'RIDE10'
        ? { status: 1, info: { code: 'RIDE10', title: 'Promo RIDE10', jian: '10.00' } }
        : { status: 0, msg: 'This promo code is not valid' },
    '/Home/App/proceed_to_checkout': () => ORDER,
    '/Home/App/buy_now': () => ORDER,
    '/Home/App/order_list': () => ({ status: 1, info: [] }),
    ...handlers,
  };
  // The short timeoutMs lets a handler that never settles end as a time-out within the test's own
  // time limit.
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    timeoutMs: 50,
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      // A form post carries its fields in the body and a get carries them in the URL; both end up
      // in one params record, where numbers have become text.
      const form = init?.body instanceof URLSearchParams ? init.body : url.searchParams;
      const params: Record<string, string> = {};
      // The "l" parameter is left out so that exact comparisons of params cover just the fields
      // the checkout itself passes.
      for (const [key, value] of form) if (key !== 'l') params[key] = value;
      const headers = (init?.headers ?? {}) as Record<string, string>;
      const request = { path: url.pathname, params, key: headers['idempotency-key'] };
      // Recorded before the answer is awaited, so a request that is refused, lost or never
      // answered still counts in the assertions.
      sent.push(request);
      // A path without a handler gets status 0, a refusal rather than a failed request. The await
      // lets a handler return a plain value or a promise.
      const answer = await (all[url.pathname] ?? (() => ({ status: 0 })))(request);
      // Throwing here rejects the fetch, which is how a real fetch reports that no response came.
      if (answer instanceof Error) throw answer;
      if (answer instanceof Response) return answer;
      return new Response(JSON.stringify(answer));
    }) as typeof fetch,
  });
  const { ui, calls } = recordingUi();
  setUi(ui);
  const nav = recordingNav();
  setNavigator(nav.nav);
  const checkout = createCheckout(query);
  const to = (path: string) => sent.filter((s) => s.path === path);
  return { checkout, state: checkout.state, sent, to, calls, nav };
}

/**
 * A zero timer fires after the promise callbacks already queued, so replies that are ready have
 * been applied to the state by then. It does not wait out the 50 ms time-out.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));
const COUPON = { code: 'RIDE10', title: 'Promo RIDE10', jian: '10.00' };
const BUY_NOW = { product_id: '201', sku_id: '0', shipping_money: '0.00', sale_price: '649.00' };

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('amount to pay', () => {
  // Coupon and shipping: 100.00 + 8.00 - 10.00 = 98.00. With 'RIDE1' typed, the held RIDE10 coupon
  // no longer matches and 108.00 is due. A coupon of 10.00 on 5.00 would give -5.00 and is held at
  // 0.00. Text that is not wholly an amount, such as '12abc', counts as 0, not as 12.
  it.each([
    ['final alone', { final: '100.00', shipping: 0, code: '' }, '100.00'],
    ['with shipping', { final: '100.00', shipping: '8.00', code: '' }, '108.00'],
    ['coupon and shipping', { final: 100, shipping: 8, coupon: COUPON, code: 'RIDE10' }, '98.00'],
    [
      'coupon no longer typed',
      { final: 100, shipping: 8, coupon: COUPON, code: 'RIDE1' },
      '108.00',
    ],
    ['exact cents', { final: '0.10', shipping: '0.20', code: '' }, '0.30'],
    ['text and number', { final: '19.99', shipping: 0.01, code: '' }, '20.00'],
    ['a negative fee adds nothing', { final: '50', shipping: '-5.00', code: '' }, '50.00'],
    ['garbage reads as 0', { final: '12abc', shipping: 'x', code: '' }, '0.00'],
    [
      'coupon above the total',
      { final: '5.00', shipping: 0, coupon: COUPON, code: 'RIDE10' },
      '0.00',
    ],
  ])('%s', (_name, amounts, expected) => {
    expect(formatCents(amountToPay(amounts))).toBe(expected);
  });
});

describe('balance rule', () => {
  // The balance must be strictly greater than the total: 100.00 against 100.00 is short, 100.01 is
  // not. An unreadable balance counts as 0, and types other than 3 are never short, even with
  // 0.00. The type may come as a number or as text.
  it.each([
    [3, '100.00', '100.00', true],
    ['3', '100.01', '100.00', false],
    [3, 99.99, '100', true],
    [3, 'lots', '10.00', true],
    [4, '0.00', '100.00', false],
    [0, '0.00', '100.00', false],
  ])('type %j, balance %j, final %j: short %j', (type, balance, final, short) => {
    expect(balanceShort({ type, balance }, final)).toBe(short);
  });

  it('disables the order button on a balance equal to the final total, shipping aside', async () => {
    const { checkout, state, to } = setup();
    // Not awaited: load registers its listeners before its first request is answered, and settle
    // then gives the replies time to land.
    void checkout.load();
    await settle();
    checkout.chooseOption(OPTIONS[0]!);
    emit('updatePayment', { type: 3, balance: '100.00' });
    expect(checkout.short.value).toBe(true);
    expect(INSUFFICIENT).toBe('Insufficient account balance');
    // placeOrder returns at once while the balance is short, before it lists orders or posts
    // anything.
    await checkout.placeOrder();
    expect(to('/Home/App/proceed_to_checkout')).toHaveLength(0);
    expect(state.form.payment_method).toBe('Balance');
    checkout.dispose();
  });
});

describe('the order form', () => {
  it('posts the whole form in cart mode, with no delivery before a choice', async () => {
    const { checkout, to, nav } = setup();
    void checkout.load();
    await settle();
    await checkout.placeOrder();
    // The missing delivery key is part of the check: it is set when a store or an option is
    // chosen. delivery_method_type is already '1' because the form starts on pick-up, while
    // delivery_method stays blank.
    expect(to('/Home/App/proceed_to_checkout')[0]?.params).toEqual({
      delivery_address_id: '',
      payment_method: '',
      delivery_method_type: '1',
      delivery_method: '',
      cart_ids: '5,9,12',
      product_id: '',
      sku_id: '',
      stripeToken: '',
      code: '',
    });
    expect(nav.top()).toEqual({
      path: PAYMENT_WEB,
      query: { order_id: '31', url: 'http://svc.test/H5/pay.html?order_id=31&sign=ab12' },
    });
    checkout.dispose();
  });

  it('posts buy-now with its product, the choices made and the coupon asked for by product', async () => {
    const { checkout, state, to } = setup({}, BUY_NOW);
    void checkout.load();
    await settle();
    expect(to('/Home/App/my_cart')).toHaveLength(0);
    checkout.chooseStore(STORES[1]!);
    // The code has to be set before applyCode, which reads it from the form when it is called.
    checkout.setCode('RIDE10');
    await checkout.applyCode();
    expect(to('/Home/App/getCoupon')[0]?.params).toEqual({
      code: 'RIDE10',
      come_type: '1',
      product_id: '201',
      sku_id: '0',
    });
    // 649.00 from the query's sale_price less the coupon's 10.00.
    expect(formatCents(checkout.amount.value)).toBe('639.00');
    // Type 4 pays at the counter, so a balance of 0.00 does not hold the order back.
    emit('updatePayment', { type: 4, balance: '0.00', store_id: 2 });
    await checkout.placeOrder();
    expect(to('/Home/App/buy_now')[0]?.params).toMatchObject({
      payment_method: 'Pay at Counter',
      delivery_method_type: '1',
      delivery_method: '2',
      delivery: '1',
      cart_ids: '',
      product_id: '201',
      sku_id: '0',
      code: 'RIDE10',
    });
    expect(state.shipping).toBe(0);
    checkout.dispose();
  });

  it('asks the coupon by cart, and the discount goes when the code is edited', async () => {
    const { checkout, to } = setup();
    void checkout.load();
    await settle();
    checkout.chooseOption(OPTIONS[0]!);
    // The option was chosen before there was an address, so this notification is what triggers the
    // fee request; its 8.00 joins the 100.00 of the cart.
    emit('updateAddress', ADDRESS);
    await settle();
    checkout.setCode('RIDE10');
    await checkout.applyCode();
    expect(to('/Home/App/getCoupon')[0]?.params).toMatchObject({
      come_type: '2',
      cart_ids: '5,9,12',
    });
    expect(formatCents(checkout.amount.value)).toBe('98.00');
    // Editing the code removes the discount without dropping the coupon: 98.00 goes back to
    // 108.00.
    checkout.setCode('RIDE1');
    expect(checkout.discounted.value).toBe(false);
    expect(formatCents(checkout.amount.value)).toBe('108.00');
    // A refused code keeps the coupon held before.
    await checkout.applyCode();
    // Typing the matching code again brings the discount back with no new request, since the
    // coupon is still held.
    checkout.setCode('RIDE10');
    expect(formatCents(checkout.amount.value)).toBe('98.00');
    checkout.dispose();
  });

  it('sends one order per tap', async () => {
    const reply = deferred();
    const { checkout, to } = setup({ '/Home/App/proceed_to_checkout': () => reply.promise });
    void checkout.load();
    await settle();
    const first = checkout.placeOrder();
    // The first call sets placing before its first await, so this second call already sees it and
    // returns.
    void checkout.placeOrder();
    reply.resolve(ORDER);
    await first;
    expect(to('/Home/App/proceed_to_checkout')).toHaveLength(1);
    checkout.dispose();
  });

  // Each reply says the order was taken but yields no payment page to open. The last one holds a
  // lone surrogate, on which encodeURI throws.
  it.each([
    ['no url', { status: 1, info: { order_id: 31 } }],
    ['no order id', { status: 1, info: { url: 'http://svc.test/H5/pay.html' } }],
    ['no order reply', { status: 1, info: null }],
    ['a url that cannot be encoded', { status: 1, info: { order_id: 3, url: 'http://x/\ud800' } }],
  ])('stays with a word on an order reply with %s', async (_name, body) => {
    const { checkout, calls, nav } = setup({ '/Home/App/proceed_to_checkout': () => body });
    void checkout.load();
    await settle();
    await checkout.placeOrder();
    expect(nav.log).toEqual([]);
    expect(calls.toasts).toEqual([NO_PAYMENT_PAGE]);
    checkout.dispose();
  });

  // The default order list is empty before and after the send, so no new order turns up and the
  // checkout can say that nothing was placed. The second answer never settles and ends through the
  // 50 ms time-out.
  it.each([
    ['HTTP 500', () => new Response('oops', { status: 500 })],
    ['a time-out', () => new Promise(() => {})],
  ])('stays, free to retry, after %s that placed nothing', async (_name, answer) => {
    const { checkout, calls, nav } = setup({ '/Home/App/proceed_to_checkout': answer });
    void checkout.load();
    await settle();
    await checkout.placeOrder();
    expect(calls.toasts).toEqual([unansweredWords('shop order', false)]);
    expect(nav.log).toEqual([]);
    // The flag is released in a finally block, so a failed send leaves the order button usable
    // again.
    expect(checkout.state.placing).toBe(false);
    checkout.dispose();
  });
});

/**
 * A service that keeps its first reply to each key; each order send is answered, lost after it
 * placed the order ("lost"), or lost before ("unplaced"). Order 40 was there before.
 */
function orderService(...fates: ('lost' | 'unplaced' | 'answered')[]) {
  // Newest first, as the order list returns them, so new ids go in at the front.
  const orders = [40];
  const kept = new Map<string | undefined, unknown>();
  const post = ({ key }: Sent) => {
    // One fate is used up per send, and the checkout's own repeat of a send counts as one. With
    // just 'lost' given, the first send loses its reply and the repeat is answered.
    const fate = fates.shift() ?? 'answered';
    if (fate === 'unplaced') return new TypeError('Failed to fetch');
    // A key seen before places nothing and gets its first reply back, which is what makes
    // repeating a send harmless to the order count.
    if (!kept.has(key)) {
      const id = Math.max(...orders) + 1;
      orders.unshift(id);
      kept.set(key, {
        status: 1,
        info: { order_id: id, url: `http://svc.test/pay?order_id=${id}` },
      });
    }
    // The order is already placed by now, so 'lost' hides the reply but not the order.
    return fate === 'lost' ? new TypeError('Failed to fetch') : kept.get(key);
  };
  // Numbers count list requests over the life of the service: in a first tap, 1 is the list taken
  // before the send and 2 is the look afterwards.
  let listFailures = new Set<number>();
  let listCalls = 0;
  const list = () =>
    listFailures.has(++listCalls)
      ? new TypeError('Failed to fetch')
      : { status: 1, info: [{ group: 'May 2025', list: orders.map((id) => ({ id })) }] };
  /** The order list's n-th requests get no answer. */
  const failList = (...n: number[]) => (listFailures = new Set(n));
  return {
    orders,
    failList,
    handlers: { '/Home/App/buy_now': post, '/Home/App/order_list': list },
  };
}

describe('an order send that gets no answer', () => {
  const PAGE_41 = { path: PAYMENT_WEB, query: { order_id: '41' } };
  const DETAILS_41 = { path: '/pages/my/buy_detail', query: { id: '41' } };
  // The screen the checkout was opened from in the fake: nothing moved.
  const STAYED = { path: '/pages/index/index' };
  // With 'lost', the list goes from [40] to [41, 40]; 41 is new, and repeating the form fetches
  // its payment page. With 'lost' twice the repeat fails too, so the lone new id opens the order
  // details. With 'unplaced' the list stays [40], nothing is new, and the rider stays.
  it.each([
    ['placed the order', ['lost'], true, PAGE_41],
    ['placed it, and the reply to its repeat is lost too', ['lost', 'lost'], true, DETAILS_41],
    ['placed nothing', ['unplaced'], false, STAYED],
  ] as const)('goes on as the service shows when it %s', async (_name, fates, found, top) => {
    const service = orderService(...fates);
    const { checkout, calls, nav, to } = setup(service.handlers, BUY_NOW);
    void checkout.load();
    await settle();
    await checkout.placeOrder();
    expect(calls.toasts).toEqual([unansweredWords('shop order', found)]);
    expect(nav.top()).toMatchObject(top);
    expect(service.orders).toEqual(found ? [41, 40] : [40]);
    // Every send of the one tap carries the one key.
    expect(new Set(to('/Home/App/buy_now').map((s) => s.key)).size).toBe(1);
    expect(checkout.state.placing).toBe(false);
    checkout.dispose();
  });

  it('cannot tell without the list, and a retry is judged against the list from before the first send', async () => {
    const service = orderService('lost', 'lost', 'answered');
    // Fails the look after the first send, so the checkout has a list from before but none to
    // compare it with.
    service.failList(2);
    const { checkout, calls, nav, to } = setup(service.handlers, BUY_NOW);
    void checkout.load();
    await settle();
    await checkout.placeOrder();
    expect(calls.toasts).toEqual([unansweredWords('shop order', undefined)]);
    expect(nav.log).toEqual([]);
    // Order 41 is the first send's: a list taken now would count it as old.
    await checkout.placeOrder();
    // One list before the first send, the failed look, and one look after the second send. The
    // retry of the unchanged form took no new list beforehand; it kept [40], against which 41
    // counts as new.
    expect(to('/Home/App/order_list')).toHaveLength(3);
    expect(calls.toasts.at(-1)).toBe(unansweredWords('shop order', true));
    expect(nav.top()).toMatchObject({ path: PAYMENT_WEB, query: { order_id: '41' } });
    // Three sends of the same form, over two taps, placed a single order.
    expect(service.orders).toEqual([41, 40]);
    checkout.dispose();
  });

  it('judges a changed form against a list taken before it, not the earlier order', async () => {
    const service = orderService('lost', 'unplaced');
    service.failList(2);
    const { checkout, calls, to } = setup(service.handlers, BUY_NOW);
    void checkout.load();
    await settle();
    await checkout.placeOrder();
    // Changing the form makes the next tap take a new list, [41, 40]. The unplaced send leaves it
    // unchanged, so the answer is "not placed"; against the old [40], order 41 would pass for this
    // send's.
    checkout.chooseStore(STORES[0]!);
    await checkout.placeOrder();
    expect(calls.toasts).toEqual([
      unansweredWords('shop order', undefined),
      unansweredWords('shop order', false),
    ]);
    // There are just two sends: the first look failed and the second found nothing new, and
    // neither case repeats the form.
    const [first, second] = to('/Home/App/buy_now');
    expect(first?.key).not.toBe(second?.key);
    checkout.dispose();
  });
});

describe('delivery and shipping', () => {
  it('asks the fee only for a delivery to an address with a postal code', async () => {
    const { checkout, state, to } = setup();
    void checkout.load();
    await settle();
    checkout.chooseOption(OPTIONS[1]!);
    await settle();
    // No address yet: nothing to ask, the charge stays.
    expect(to('/Home/App/getShipfee')).toHaveLength(0);
    emit('updateAddress', ADDRESS);
    await settle();
    expect(to('/Home/App/getShipfee')[0]?.params).toEqual({ code: '3000', delivery_type: '2' });
    // The price is kept as the text the service sent and is parsed when the amount is worked out.
    expect(state.shipping).toBe('8.00');
    expect(state.form.delivery_address_id).toBe('7');
    checkout.chooseStore(STORES[0]!);
    expect(state.shipping).toBe(0);
    // A new address while picking up at a store: a store's id is no delivery option.
    emit('updateAddress', { ...ADDRESS, postal_code: '2000' });
    await settle();
    expect(to('/Home/App/getShipfee')).toHaveLength(1);
    checkout.dispose();
  });

  it.each([
    ['no price', { status: 1, info: {} }],
    ['an empty price', { status: 1, info: { price: '' } }],
    ['a refusal', { status: 0, msg: 'Please enter a valid postal code' }],
  ])('keeps the charge on a fee reply with %s', async (_name, body) => {
    // The handler reads this variable on each request, so the first fee is 12.00 and the one after
    // the reassignment gets the reply under test.
    let answer: unknown = { status: 1, info: { price: '12.00' } };
    const { checkout, state } = setup({ '/Home/App/getShipfee': () => answer });
    void checkout.load();
    await settle();
    checkout.chooseOption(OPTIONS[0]!);
    emit('updateAddress', ADDRESS);
    await settle();
    answer = body;
    checkout.chooseOption(OPTIONS[1]!);
    await settle();
    expect(state.shipping).toBe('12.00');
    checkout.dispose();
  });

  it('drops a fee that lands after the rider switched to a store', async () => {
    const fee = deferred();
    const { checkout, state } = setup({
      '/Home/App/get_delivery_address': () => ({ status: 1, info: ADDRESS }),
      '/Home/App/getShipfee': () => fee.promise,
    });
    void checkout.load();
    await settle();
    checkout.chooseOption(OPTIONS[0]!);
    // The loaded address already has a postal code, so choosing the option has sent a fee request.
    // Choosing a store makes that request outdated; otherwise its 8.00 would be charged on a
    // pick-up, giving 108.00 instead of 100.00.
    checkout.chooseStore(STORES[0]!);
    fee.resolve({ status: 1, info: { price: '8.00' } });
    await settle();
    expect(state.shipping).toBe(0);
    expect(formatCents(checkout.amount.value)).toBe('100.00');
    checkout.dispose();
  });
});

describe('leaving the checkout', () => {
  it('stops listening, and replies that land later change nothing', async () => {
    const cart = deferred();
    const { checkout, state } = setup({ '/Home/App/my_cart': () => cart.promise });
    void checkout.load();
    await settle();
    // Disposing while the cart is still awaited covers both ways in: the late reply is ignored,
    // and the two notifications below find no listener.
    checkout.dispose();
    cart.resolve(CART);
    await settle();
    emit('updateAddress', ADDRESS);
    emit('updatePayment', { type: 3, balance: '5.00' });
    expect(state.priced).toBe(false);
    expect(state.form.cart_ids).toBe('');
    expect(state.address).toEqual({});
    expect(state.payment.type).toBe(0);
  });

  it('hands the payment record to the payment screen as JSON text', async () => {
    const { checkout, nav } = setup({}, BUY_NOW);
    void checkout.load();
    await settle();
    emit('updatePayment', { type: 3, balance: '100.00' });
    checkout.choosePayment();
    const top = nav.top();
    expect(top?.path).toBe('/pages/product/payment');
    // The query carries the record as text, and parsing it gives the type back as the number 3,
    // not '3'.
    expect(JSON.parse(top?.query.data ?? '')).toMatchObject({ type: 3, balance: '100.00' });
    checkout.dispose();
  });
});
