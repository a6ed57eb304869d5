/*
 * Checks the withdrawal form's rules, its loading and its submitting against a stubbed fetch, with
 * recorded navigation and toasts. setup() installs the stubs and creates one withdrawal; POST
 * bodies are collected in posts, while a GET waits in gets until the test releases it, so the busy
 * time before the user's details arrive can be observed. The tests drive the withdrawal through
 * its own methods and read the outcome from its state, the posts, the toasts and the top of the
 * navigation stack. configureApi, setUi and setNavigator replace shared settings, so setup() runs
 * anew in each test that needs a withdrawal.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configureApi, UNANSWERED } from '@/core/api';
import { setNavigator } from '@/core/nav';
import { loadStore } from '@/core/store';
import { setUi } from '@/core/ui';
import { memoryStore } from '@/testing/memory-store';
import { recordingNav } from '@/testing/recording-nav';
import { recordingUi } from '@/testing/recording-ui';
import { amountColumn, createWithdrawal, emptyForm, withdrawalErrors } from './withdraw';

describe('the rules', () => {
  it('every field is required, the amount a number; nothing more is checked', () => {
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
    // The other four fields are filled, so any message that comes back can only be about the
    // amount.
    const amountError = (withdraw_amount: string) =>
      withdrawalErrors({ ...filled, withdraw_amount });
    // No range is checked: '0' and '-5' pass because Number() makes a finite number of them.
    // Fields that pass still have a falsy entry in the result, hence the filter.
    for (const amount of ['100', '50', '0', '-5', '12.5']) {
      expect(Object.values(amountError(amount)).filter(Boolean)).toEqual([]);
    }
    // Number('') is 0, so the numeric rule alone would let an empty amount through and only the
    // required rule stops it. 'abc' and '12abc' become NaN and fail as numbers.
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
    expect([column.selectedIndex, amountColumn('300').selectedIndex]).toEqual([0, 2]);
    // '50' is not among the fixed amounts, so indexOf gives -1, which is raised to 0 to keep the
    // wheel on a real row.
    expect(amountColumn('50').selectedIndex).toBe(0);
  });
});

/**
 * How the stub replies on a path: a record is sent as a JSON body, an Error is thrown as if no
 * reply came, and a Response is handed over as it is, which allows other HTTP statuses.
 */
type Answer = Record<string, unknown> | Error | Response;

function setup(answers: Record<string, Answer>) {
  const posts: Record<string, string>[] = [];
  // GETs in the order they arrived, each held open until its release() is called.
  const gets: { path: string; release: () => void }[] = [];
  configureApi({
    baseURL: 'https://api.test',
    socket: '',
    identity: { appName: 'Ridora', platform: 'web', versionCode: async () => 237 },
    fetch: (async (input: RequestInfo | URL, init?: RequestInit) => {
      // Answers are looked up by path alone, so query parameters play no part in choosing one.
      const path = new URL(String(input)).pathname;
      if (init?.method === 'POST') {
        posts.push(Object.fromEntries(new URLSearchParams(String(init.body ?? ''))));
      } else {
        // The promise's own resolver is stored as release, so this request stays pending until a
        // test calls it.
        await new Promise<void>((release) => gets.push({ path, release }));
      }
      // A path without an answer is refused with status 0 rather than left hanging.
      const answer = answers[path] ?? { status: 0 };
      if (answer instanceof Error) throw answer;
      if (answer instanceof Response) return answer;
      // A new Response for each call, because a body can be read only once.
      return new Response(JSON.stringify(answer));
    }) as typeof fetch,
  });
  const recording = recordingUi();
  setUi(recording.ui);
  const nav = recordingNav();
  // The wallet goes below the withdrawal screen, so a successful submit has somewhere to go back
  // to and the tests can tell the two apart by the top path.
  nav.nav.push('/pages/my/wallet', {});
  nav.nav.push('/pages/my/withdraw', {});
  setNavigator(nav.nav);
  const withdrawal = createWithdrawal();
  // A zero timer fires after the promise callbacks already queued, which gives a started request
  // time to reach the stub.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Loads with the user's details let through at once. */
  async function loaded() {
    const done = withdrawal.load();
    // Without this wait gets could still be empty, nothing would be released and the load would
    // never finish.
    await settle();
    gets.forEach((g) => g.release());
    await done;
  }
  return { withdrawal, posts, gets, nav, toasts: recording.calls.toasts, settle, loaded };
}

const RIDER = {
  status: 1,
  info: { is_holder: 0, account_name: '', bsb_number: '', account_number: '', email: 'r@x.test' },
};
/**
 * The flag is the text '1' here and the number 0 above: the comparison has to accept both kinds.
 * The blank e-mail leaves that field open for typing.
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

/**
 * Fills the three bank fields that RIDER leaves blank; without them the required rules would stop
 * submit() before anything is sent.
 */
function fillBank(withdrawal: ReturnType<typeof createWithdrawal>) {
  withdrawal.input('account_name', 'Alex Rider');
  withdrawal.input('bsb_number', '062000');
  withdrawal.input('account_number', '87654321');
}

beforeEach(async () => {
  await loadStore(memoryStore());
});

describe('loading', () => {
  it('is busy until the details are in; they fill the form, and the server’s e-mail is locked', async () => {
    const { withdrawal, gets, settle } = setup({ '/Home/My/current_user_info': RIDER });
    const done = withdrawal.load();
    await settle();
    expect(withdrawal.state.busy).toBe(true);
    // Typed before the details came: the rider's typing stays.
    withdrawal.input('account_name', 'Typed');
    // Unlike the typed name, this entry is lost: an e-mail from the server replaces what was typed
    // and locks the field.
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
    // Once locked, input() returns before it touches the form.
    withdrawal.input('email', 'other@x.test');
    expect(withdrawal.state.form.email).toBe('r@x.test');
  });

  // Three ways to end without details: a refused reply, an accepted one with no info, and a thrown
  // error. In each case fill() is not reached, yet busy still has to end.
  it.each([
    ['a refusal', { status: 0, msg: 'nope' }],
    ['no details', { status: 1 }],
    ['no reply', new Error('offline')],
  ])('%s: the picker form with empty, open fields', async (_name, answer) => {
    const { withdrawal, loaded } = setup({ '/Home/My/current_user_info': answer });
    await loaded();
    expect(withdrawal.state).toMatchObject({ busy: false, holder: false, emailLocked: false });
    expect(withdrawal.state.form).toEqual(emptyForm());
  });
});

describe('submitting', () => {
  // The amount of 100 comes from emptyForm(), so leaving the picker alone is a valid choice and
  // not a missing entry.
  it('a rider who never opens the picker sends 100 with the whole record, then goes back', async () => {
    const { withdrawal, posts, nav, toasts, loaded } = setup({
      '/Home/My/current_user_info': RIDER,
      '/Home/My/go_withdraw': TAKEN,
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
      '/Home/My/current_user_info': RIDER,
      '/Home/My/go_withdraw': TAKEN,
    });
    await loaded();
    fillBank(withdrawal);
    withdrawal.openPicker();
    withdrawal.choose('200');
    // Opening the picker again and closing it without choosing must leave the 200 from the earlier
    // choice in place.
    withdrawal.openPicker();
    withdrawal.closePicker();
    expect(withdrawal.state).toMatchObject({ picker: false, form: { withdraw_amount: '200' } });
    await withdrawal.submit();
    expect(posts[0]).toMatchObject({ withdraw_amount: '200' });
  });

  it('a holder sends the prefilled bank details as changed and the amount as typed', async () => {
    const { withdrawal, posts, toasts, loaded } = setup({
      '/Home/My/current_user_info': HOLDER,
      '/Home/My/go_withdraw': { status: 0, msg: 'The minimum withdrawal is $100' },
    });
    await loaded();
    expect(withdrawal.state).toMatchObject({ holder: true, emailLocked: false });
    withdrawal.input('account_number', '11112222');
    withdrawal.input('email', 'h@x.test');
    // Given as a number and stored as the text '50'. It is below the smallest fixed amount, yet it
    // is sent, since the service decides on the minimum.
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

  // HOLDER's details fill the bank fields and the e-mail is typed, so the empty amount is the one
  // thing left to stop the send.
  it('a cleared amount stops the send with its message', async () => {
    const { withdrawal, posts, loaded } = setup({ '/Home/My/current_user_info': HOLDER });
    await loaded();
    withdrawal.input('email', 'h@x.test');
    withdrawal.input('withdraw_amount', '');
    await withdrawal.submit();
    expect(posts).toEqual([]);
    expect(withdrawal.state.errors.withdraw_amount).toBe('Select Withdraw Amount');
  });

  it.each<[string, Answer, string]>([
    ['refused', { status: 0, msg: 'Insufficient balance' }, 'Insufficient balance'],
    ['an HTTP error', new Response('oops', { status: 500 }), UNANSWERED.withdrawal],
  ])('%s: one send per tap, the form stays with every entry', async (_name, answer, toast) => {
    const { withdrawal, posts, nav, toasts, loaded } = setup({
      '/Home/My/current_user_info': RIDER,
      '/Home/My/go_withdraw': answer,
    });
    await loaded();
    fillBank(withdrawal);
    // A copy, because input() changes the form object in place and a mere reference would compare
    // the form with itself.
    const before = { ...withdrawal.state.form };
    // The first call sets submitting before its first await, so the second, made in the same tick,
    // returns at once.
    await Promise.all([withdrawal.submit(), withdrawal.submit()]);
    expect(posts).toHaveLength(1);
    expect(toasts).toEqual([toast]);
    expect(withdrawal.state.form).toEqual(before);
    expect(nav.top()!.path).toBe('/pages/my/withdraw');
    // The flag is cleared once the reply is in, so a later tap can try again with the same
    // entries.
    await withdrawal.submit();
    expect(posts).toHaveLength(2);
  });
});
