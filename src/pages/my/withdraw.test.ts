/*
 * Runs the withdrawal screen's logic against a fake service, with recorded navigation, toasts and
 * loading calls in place of the real ones. `setup` configures the api and the navigator before it
 * creates the withdrawal, and its fetch answers by path while noting the bodies, idempotency keys
 * and months that pass through. The user's details are held back until a test releases them, so
 * the state before and after their arrival can be checked. The later groups follow a send that is
 * taken, refused or left unanswered, where the month list read before the send decides whether an
 * entry found afterwards is new.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi } from '@/core/api';
import { unansweredWords } from '@/core/creating';
import { forgetIntents } from '@/core/intents';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import {
  amountColumn,
  createWithdrawal,
  emptyForm,
  storeMonth,
  withdrawalErrors,
  withdrawalsOf,
} from './withdraw';

describe('the rules', () => {
  it('every field is required, the amount a number; nothing more is checked', () => {
    // The blank amount has to be caught by the required rule: `Number(' '.trim())` is 0, so the
    // numeric rule alone would let it pass.
    expect(withdrawalErrors({ ...emptyForm(), withdraw_amount: ' ' })).toEqual({
      account_name: 'Type your name',
      bsb_number: 'Type your bsb number',
      account_number: 'Type your account number',
      email: 'Type your Email',
      withdraw_amount: 'Select Withdraw Amount',
    });
    const filled = {
      account_name: 'Alex Rider',
      bsb_number: 'not a bsb',
      account_number: '1',
      email: 'not an address',
    };
    const amountError = (withdraw_amount: string) =>
      withdrawalErrors({ ...filled, withdraw_amount });
    // A passing field leaves an empty string under its key, not a missing key, hence the filter.
    // Zero and negative amounts pass because the size of the amount is left to the service.
    for (const amount of ['100', '50', '0', '-5', '12.5']) {
      expect(Object.values(amountError(amount)).filter(Boolean)).toEqual([]);
    }
    // The empty text fails as required, while 'abc' and '12abc' both become NaN in `Number` and
    // fail as not numeric; a leading number is not enough.
    for (const amount of ['', 'abc', '12abc']) {
      expect(amountError(amount).withdraw_amount).toBe('Select Withdraw Amount');
    }
  });

  it('the fixed amounts run $100 to $1000 and the wheel starts on the amount chosen', () => {
    const column = amountColumn('100');
    expect(column.options.map((o) => o.text)).toEqual(
      [100, 200, 300, 400, 500, 600, 700, 800, 900, 1000].map((n) => `$${n}`),
    );
    expect(column.options.at(-1)).toEqual({ text: '$1000', value: '1000' });
    // The index comes from the position in the list: '300' is third, so 2.
    expect([column.selectedIndex, amountColumn('300').selectedIndex]).toEqual([0, 2]);
    // 50 is a valid typed amount but not on the wheel, so `indexOf` gives -1, which is raised to
    // 0.
    expect(amountColumn('50').selectedIndex).toBe(0);
  });
});

/**
 * A record is sent as a JSON reply, an Error makes the fetch reject as if no reply came, and a
 * Response is used when the HTTP status itself matters.
 */
type Answer = Record<string, unknown> | Error | Response;

const USER_INFO = '/Home/My/current_user_info';
const MONTH_LIST = '/Home/My/promotion_income_list';
const WITHDRAW = '/Home/My/go_withdraw';
const ZONE = 'Australia/Melbourne';

/** A list of answers is given out one per request; its last one answers every request after. */
function setup(answers: Record<string, Answer | Answer[]>, clock = () => Date.now()) {
  const posts: Record<string, string>[] = [];
  const keys: (string | undefined)[] = [];
  const months: string[] = [];
  // GETs waiting for their answer; calling `release` lets that one go on. Month list reads never
  // wait here, so `submit` can run through without a release.
  const gets: { path: string; release: () => void }[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      const path = url.pathname;
      if (init?.method === 'POST') {
        posts.push(Object.fromEntries(new URLSearchParams(String(init.body ?? ''))));
        keys.push((init.headers as Record<string, string>)['idempotency-key']);
      } else if (path === MONTH_LIST) {
        months.push(url.searchParams.get('month') ?? '');
      } else {
        // The promise's own resolver is stored as `release`, so the request stays open until a
        // test calls it.
        await new Promise<void>((release) => gets.push({ path, release }));
      }
      // A path without a prepared answer gets status 0, which reads as a refusal and not as a lost
      // connection.
      const given = answers[path] ?? { status: 0 };
      // `shift` uses up the list while more than one answer is left, so [a, b] gives a, b, b and
      // so on.
      const answer = Array.isArray(given) ? (given.length > 1 ? given.shift()! : given[0]!) : given;
      if (answer instanceof Error) throw answer;
      // A body can be read once, and the last answer of a list may be given again, so a copy goes
      // out.
      if (answer instanceof Response) return answer.clone();
      return new Response(JSON.stringify(answer));
    }) as typeof fetch,
  });
  const recording = recordingUi();
  setUi(recording.ui);
  const nav = recordingNav();
  // The wallet lies beneath the withdrawal, so a successful send that goes back leaves the wallet
  // on top.
  nav.nav.push('/pages/my/wallet', {});
  nav.nav.push('/pages/my/withdraw', {});
  setNavigator(nav.nav);
  const withdrawal = createWithdrawal(clock, ZONE);
  // A zero timer fires after the pending promise steps have run, which gives a started load time
  // to reach its held request.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Loads with the user's details let through at once. */
  async function loaded() {
    // Awaiting the load here would hang, since its request waits for the release two lines on.
    const done = withdrawal.load();
    await settle();
    gets.forEach((g) => g.release());
    await done;
  }
  return {
    withdrawal,
    posts,
    keys,
    months,
    gets,
    nav,
    calls: recording.calls,
    toasts: recording.calls.toasts,
    settle,
    loaded,
  };
}

const RIDER = {
  status: 1,
  info: { is_holder: 0, account_name: '', bsb_number: '', account_number: '', email: 'r@x.test' },
};
/**
 * The flag is the text '1' here and the number 0 for the rider: both forms have to be understood.
 * The empty e-mail leaves that field open for typing.
 */
const HOLDER = {
  status: 1,
  info: {
    is_holder: '1',
    account_name: 'Hold Er',
    bsb_number: '062000',
    account_number: '12345678',
    email: '',
  },
};
const TAKEN = { status: 1, msg: 'Withdrawal requested' };

function fillBank(withdrawal: ReturnType<typeof createWithdrawal>) {
  withdrawal.input('account_name', 'Alex Rider');
  withdrawal.input('bsb_number', '062000');
  withdrawal.input('account_number', '87654321');
}

// Store and intents outlive a single withdrawal, so both start afresh to keep one test's sends
// from affecting the next.
beforeEach(async () => {
  await loadStore(memoryStore());
  forgetIntents();
});

describe('loading', () => {
  it('is busy until the details are in; they fill the form, and the server’s e-mail is locked', async () => {
    const { withdrawal, gets, settle } = setup({ [USER_INFO]: RIDER });
    const done = withdrawal.load();
    await settle();
    expect(withdrawal.state.busy).toBe(true);
    // Typed before the details came: the rider's typing stays.
    withdrawal.input('account_name', 'Typed');
    // Unlike the name, a typed e-mail is replaced when the service has one, because `fill`
    // overwrites it and then locks the field.
    withdrawal.input('email', 'typed@x.test');
    gets[0]!.release();
    await done;
    expect(withdrawal.state).toMatchObject({ busy: false, holder: false, emailLocked: true });
    expect(withdrawal.state.form).toEqual({
      account_name: 'Typed',
      bsb_number: '',
      account_number: '',
      email: 'r@x.test',
      withdraw_amount: '100',
    });
    withdrawal.input('email', 'other@x.test');
    expect(withdrawal.state.form.email).toBe('r@x.test');
  });

  // None of the three replies reaches `fill`, yet `busy` must still end, or the screen would stay
  // blocked after a failed load.
  it.each([
    ['a refusal', { status: 0, msg: 'nope' }],
    ['no details', { status: 1 }],
    ['no reply', new Error('offline')],
  ])('%s: the picker form with empty, open fields', async (_name, answer) => {
    const { withdrawal, loaded } = setup({ [USER_INFO]: answer });
    await loaded();
    expect(withdrawal.state).toMatchObject({ busy: false, holder: false, emailLocked: false });
    expect(withdrawal.state.form).toEqual(emptyForm());
  });
});

describe('submitting', () => {
  it('a rider who never opens the picker sends 100 with the whole record, then goes back', async () => {
    const { withdrawal, posts, nav, toasts, loaded } = setup({
      [USER_INFO]: RIDER,
      [WITHDRAW]: TAKEN,
    });
    await loaded();
    fillBank(withdrawal);
    await withdrawal.submit();
    expect(posts).toEqual([
      {
        account_name: 'Alex Rider',
        bsb_number: '062000',
        account_number: '87654321',
        withdraw_amount: '100',
        email: 'r@x.test',
      },
    ]);
    expect(toasts).toEqual(['Withdrawal requested']);
    expect(nav.top()!.path).toBe('/pages/my/wallet');
  });

  it('the picker sets the amount on "Confirm" only', async () => {
    const { withdrawal, posts, loaded } = setup({
      [USER_INFO]: RIDER,
      [WITHDRAW]: TAKEN,
    });
    await loaded();
    fillBank(withdrawal);
    withdrawal.openPicker();
    withdrawal.choose('200');
    // Opening again and closing without a choice must leave the 200 in place; `closePicker`
    // touches nothing but the flag.
    withdrawal.openPicker();
    withdrawal.closePicker();
    expect(withdrawal.state).toMatchObject({ picker: false, form: { withdraw_amount: '200' } });
    await withdrawal.submit();
    expect(posts[0]).toMatchObject({ withdraw_amount: '200' });
  });

  it('a holder sends the prefilled bank details as changed and the amount as typed', async () => {
    const { withdrawal, posts, toasts, loaded } = setup({
      [USER_INFO]: HOLDER,
      [WITHDRAW]: { status: 0, msg: 'The minimum withdrawal is $100' },
    });
    await loaded();
    expect(withdrawal.state).toMatchObject({ holder: true, emailLocked: false });
    withdrawal.input('account_number', '11112222');
    withdrawal.input('email', 'h@x.test');
    // A number is turned into text by `input`. It does not have to be one of the fixed amounts,
    // since that check sits in `choose` alone.
    withdrawal.input('withdraw_amount', 50);
    await withdrawal.submit();
    expect(posts).toEqual([
      {
        account_name: 'Hold Er',
        bsb_number: '062000',
        account_number: '11112222',
        withdraw_amount: '50',
        email: 'h@x.test',
      },
    ]);
    // The screen adds nothing of its own to the service's refusal, and keeps every entry.
    expect(toasts).toEqual(['The minimum withdrawal is $100']);
    expect(withdrawal.state.form.withdraw_amount).toBe('50');
  });

  it('a cleared amount stops the send with its message', async () => {
    // No answer is prepared for the withdrawal because the form's errors end `submit` before the
    // ledger is read or anything is posted.
    const { withdrawal, posts, loaded } = setup({ [USER_INFO]: HOLDER });
    await loaded();
    withdrawal.input('email', 'h@x.test');
    withdrawal.input('withdraw_amount', '');
    await withdrawal.submit();
    expect(posts).toEqual([]);
    expect(withdrawal.state.errors.withdraw_amount).toBe('Select Withdraw Amount');
  });

  it('a refusal: one send per tap, the form stays with every entry, and a retry is a new send', async () => {
    const { withdrawal, posts, keys, nav, toasts, loaded } = setup({
      [USER_INFO]: RIDER,
      [MONTH_LIST]: month([]),
      [WITHDRAW]: { status: 0, msg: 'Insufficient balance' },
    });
    await loaded();
    fillBank(withdrawal);
    // A copy is needed: `state.form` is the live object, and comparing it with itself would prove
    // nothing.
    const before = { ...withdrawal.state.form };
    // The first call sets `submitting` before it first waits, so the second, made in the same
    // turn, returns at once.
    await Promise.all([withdrawal.submit(), withdrawal.submit()]);
    expect(posts).toHaveLength(1);
    expect(toasts).toEqual(['Insufficient balance']);
    expect(withdrawal.state.form).toEqual(before);
    expect(nav.top()!.path).toBe('/pages/my/withdraw');
    await withdrawal.submit();
    expect(posts).toHaveLength(2);
    // A refusal is a definite answer, so the next tap counts as a new withdrawal even though the
    // form is unchanged. Compare the unanswered send, where the key is kept.
    expect(keys[1]).not.toBe(keys[0]);
  });
});

/** A month list reply holding these entries. */
function month(list: Record<string, unknown>[]) {
  return { status: 1, info: { total_income: '0.00', total_withdrawal: '0.00', list } };
}

/**
 * Type 5 is what the ledger code takes for a withdrawal; another type makes an entry that must be
 * skipped.
 */
const paid = (id: number, amount: string, type = 5) => ({
  id,
  transaction_type: type,
  transaction_type_txt: 'Withdrawal',
  amount_format: amount,
  add_time: '2026-03-02 10:00',
  order_id: '0',
  car_number: '',
});

describe('the ledger', () => {
  it('the month is the stores’ own, whatever the phone’s zone', () => {
    // 14:30 on 31 March in UTC is already 1 April in Melbourne.
    const turn = Date.UTC(2026, 2, 31, 14, 30);
    expect([storeMonth(turn, ZONE), storeMonth(turn, 'UTC')]).toEqual(['2026-04', '2026-03']);
  });

  it('reads the withdrawals of a month, by id and unsigned amount; a reply without a month reads as none', () => {
    // Entry 2 drops out for its type and the last for its missing id. Entry 4 stays with
    // unreadable cents, so it still counts as known by its id. '-$1,000.00' becomes '-1000.00',
    // then -100000 cents, then 100000 without the sign.
    const reply = month([
      paid(1, '-$1,000.00'),
      paid(2, '+$35.00', 1),
      paid(3, '$12.50'),
      paid(4, 'a lot'),
      { transaction_type: 5, amount_format: '-$5.00' },
    ]);
    expect(withdrawalsOf(reply)).toEqual([
      { id: '1', cents: 100_000n },
      { id: '3', cents: 1250n },
      { id: '4', cents: undefined },
    ]);
    // Undefined means the month could not be read, an empty list that it was read and holds none.
    // The search after a lost send needs the difference to tell "unknown" from "not made".
    for (const none of [{ status: 0 }, { status: 1 }, { raw: '<html>' }, undefined]) {
      expect(withdrawalsOf(none)).toBeUndefined();
    }
    expect(withdrawalsOf({ status: 1, info: {} })).toEqual([]);
  });
});

describe('no answer to the withdrawal', () => {
  const LOST = new TypeError('Failed to fetch');
  const OLDER = paid(7, '-$100.00');
  // Same amount as the older entry, so the id alone tells the two apart.
  const MADE = paid(12, '-$100.00');

  // The first ledger answer is read before the send, the second after it. The last value is what
  // the search reports: true for found, false for not found, undefined for unknown. In the last
  // case the entry 12 is listed, but without the earlier ids nobody can say it is new.
  it.each<[string, Answer[], boolean | undefined]>([
    [
      'a new withdrawal of the amount: it went through',
      [month([OLDER]), month([OLDER, MADE])],
      true,
    ],
    ['only the older one of the same amount', [month([OLDER]), month([OLDER])], false],
    ['a new one of another amount', [month([OLDER]), month([OLDER, paid(13, '-$200.00')])], false],
    ['the month unread after the send', [month([OLDER]), new Error('offline')], undefined],
    ['the month unread before the send', [{ status: 0 }, month([OLDER, MADE])], undefined],
  ])('%s', async (_name, ledger, found) => {
    const { withdrawal, posts, nav, calls, loaded } = setup({
      [USER_INFO]: RIDER,
      [MONTH_LIST]: ledger,
      [WITHDRAW]: LOST,
    });
    await loaded();
    fillBank(withdrawal);
    await withdrawal.submit();
    expect(posts).toHaveLength(1);
    expect(calls.toasts).toEqual([unansweredWords('withdrawal', found)]);
    expect(calls.loading.at(-1)).toBe('hide');
    // Both false and undefined keep the form on screen, so the rider can try again.
    expect(nav.top()!.path).toBe(found ? '/pages/my/wallet' : '/pages/my/withdraw');
    expect(withdrawal.state.submitting).toBe(false);
  });

  it('a retry of the same form reuses the key and the ledger read before the first try', async () => {
    // The third list holds entry 12, and it counts as new because the ids from before the first
    // try are still used. A fresh reading before the retry would already contain 12 and hide it.
    const { withdrawal, posts, keys, months, nav, toasts, loaded } = setup({
      [USER_INFO]: RIDER,
      // Answered by the service as the first try's repeat; the first try's entry is now listed.
      [MONTH_LIST]: [month([]), month([]), month([MADE])],
      [WITHDRAW]: [new Response('', { status: 500 }), LOST],
    });
    await loaded();
    fillBank(withdrawal);
    await withdrawal.submit();
    expect(toasts).toEqual([unansweredWords('withdrawal', false)]);
    await withdrawal.submit();
    expect(posts).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // Read once before the first try, then once after each try.
    expect(months).toHaveLength(3);
    expect(toasts.at(-1)).toBe(unansweredWords('withdrawal', true));
    expect(nav.top()!.path).toBe('/pages/my/wallet');
  });

  it('another amount is a new withdrawal: a new key, and the ledger read again', async () => {
    const { withdrawal, keys, months, loaded } = setup({
      [USER_INFO]: RIDER,
      [MONTH_LIST]: month([]),
      [WITHDRAW]: LOST,
    });
    await loaded();
    fillBank(withdrawal);
    await withdrawal.submit();
    // The amount is part of the request text under which the earlier reading is kept, so changing
    // it ends the reuse.
    withdrawal.choose('200');
    await withdrawal.submit();
    expect(keys[1]).not.toBe(keys[0]);
    // Two reads for each of the two tries, one before and one after.
    expect(months).toHaveLength(4);
  });

  it('looks in the new month too once the stores’ month has turned since the send', async () => {
    // Melbourne is at UTC+11 on this date, so 12:59 is 23:59 on 31 March there, and 13:01 below is
    // 00:01 on 1 April.
    let now = Date.UTC(2026, 2, 31, 12, 59);
    const { withdrawal, months, nav, loaded } = setup(
      {
        [USER_INFO]: RIDER,
        [MONTH_LIST]: [month([OLDER]), month([OLDER]), month([paid(12, '-$100.00')])],
        [WITHDRAW]: LOST,
      },
      () => now,
    );
    await loaded();
    fillBank(withdrawal);
    // Left unawaited so that the clock can pass midnight between the first reading of the month
    // and the search after the lost send.
    const sent = withdrawal.submit();
    now = Date.UTC(2026, 2, 31, 13, 1);
    await sent;
    // March is read before the send and again after it, then April. Nothing is known of April
    // beforehand, so its entry 12 of the same amount counts as the new one.
    expect(months).toEqual(['2026-03', '2026-03', '2026-04']);
    expect(nav.top()!.path).toBe('/pages/my/wallet');
  });
});
