// The withdrawal: the bank account, the e-mail and the amount to pay out. The screen checks only
// that every field is filled; whether the amount can be paid is the service's to say.
import { computed, reactive } from 'vue';
import { api, isOk, postForm } from '@/core/api';
import type { Envelope, LedgerEntry, UserInfo, WithdrawalRequest } from '@/core/endpoints';
import { asRecord, asText, isRecord, recordsOf, same } from '@/core/format';
import { isAmount, parseCents, type Cents } from '@/core/money';
import { back } from '@/core/nav';
import { check, required, type Rule } from '@/core/rules';
import { createBaseline } from '@/core/send-baseline';
import { dateOfDay, dayIn, knownZone } from '@/core/store-day';
import type { PickerColumn } from '@/core/ui';
import { settings } from '@/settings';

export interface WithdrawalForm {
  account_name: string;
  bsb_number: string;
  account_number: string;
  email: string;
  /** Dollars as a text: the picker's value, or what a holder typed. */
  withdraw_amount: string;
}

export type WithdrawalKey = keyof WithdrawalForm;
export type WithdrawalErrors = Partial<Record<WithdrawalKey, string>>;

export const FIRST_AMOUNT = '100';
export const AMOUNTS: readonly string[] = Array.from({ length: 10 }, (_, i) =>
  String(100 * (i + 1)),
);

const AMOUNT = 'Select Withdraw Amount';
const numeric: Rule = (value) => (Number.isFinite(Number(value.trim())) ? '' : AMOUNT);

export const WITHDRAWAL_RULES: Readonly<Record<WithdrawalKey, readonly Rule[]>> = {
  account_name: [required('Type your name')],
  bsb_number: [required('Type your bsb number')],
  account_number: [required('Type your account number')],
  email: [required('Type your Email')],
  withdraw_amount: [required(AMOUNT), numeric],
};

const KEYS = Object.keys(WITHDRAWAL_RULES) as WithdrawalKey[];

export function withdrawalErrors(form: WithdrawalForm): WithdrawalErrors {
  const errors: WithdrawalErrors = {};
  for (const key of KEYS) errors[key] = check(form[key], WITHDRAWAL_RULES[key]);
  return errors;
}

/** The fixed amounts' wheel, on the amount chosen last (the first when it is none of them). */
export function amountColumn(amount: string): PickerColumn {
  return {
    name: 'amount',
    options: AMOUNTS.map((value) => ({ text: `$${value}`, value })),
    selectedIndex: Math.max(AMOUNTS.indexOf(amount), 0),
  };
}

/** The ledger's kind of a withdrawal. */
const WITHDRAWAL = 5;

/** The stores' month of a moment, YYYY-MM: the ledger files each movement under it. */
export function storeMonth(ms: number, zone: string): string | undefined {
  const day = dayIn(ms, zone);
  return day === undefined ? undefined : dateOfDay(day).slice(0, 7);
}

/** A withdrawal as a month of the ledger lists it; `cents` is unsigned, undefined if unreadable. */
export interface ListedWithdrawal {
  id: string;
  cents: Cents | undefined;
}

/** An amount as the service shows it ("-$1,000.00"), without its sign. */
function shownCents(value: unknown): Cents | undefined {
  const plain = asText(value).replace(/[\s$,]/g, '');
  if (!isAmount(plain)) return undefined;
  const cents = parseCents(plain);
  return cents < 0n ? -cents : cents;
}

/** The withdrawals of a month list reply; undefined when the reply holds no month. */
export function withdrawalsOf(reply: unknown): ListedWithdrawal[] | undefined {
  if (!isRecord(reply) || !isOk(reply) || !isRecord(reply.info)) return undefined;
  return recordsOf<LedgerEntry>(reply.info.list)
    .filter((entry) => same(entry.transaction_type, WITHDRAWAL) && asText(entry.id) !== '')
    .map((entry) => ({ id: asText(entry.id), cents: shownCents(entry.amount_format) }));
}

/** The month's withdrawal ids before a send: the one it makes is told from older ones by them. */
export interface LedgerBefore {
  month: string;
  ids: ReadonlySet<string>;
}

/** Whether a month lists a withdrawal of `cents` that was not there before. */
export function madeSince(
  listed: readonly ListedWithdrawal[],
  known: ReadonlySet<string>,
  cents: Cents,
): boolean {
  return listed.some((w) => !known.has(w.id) && w.cents === cents);
}

export function emptyForm(): WithdrawalForm {
  return {
    account_name: '',
    bsb_number: '',
    account_number: '',
    email: '',
    withdraw_amount: FIRST_AMOUNT,
  };
}

export function createWithdrawal(
  clock: () => number = () => Date.now(),
  zone: string = knownZone(settings.storeTimeZone),
) {
  const state = reactive({
    form: emptyForm(),
    errors: {} as WithdrawalErrors,
    /** A holder types the amount; everybody else picks one of the fixed amounts. */
    holder: false,
    /** The service gave an e-mail address: it is not changed here. */
    emailLocked: false,
    /** Until the user's details are in (or failed). */
    busy: true,
    picker: false,
    submitting: false,
  });
  const column = computed(() => amountColumn(state.form.withdraw_amount));
  let alive = true;
  /** The month's withdrawals before a withdrawal first went. */
  const ledger = createBaseline(() => ledgerBefore());

  async function load(): Promise<void> {
    try {
      const reply = await api.get('/Home/My/current_user_info', {}, { loading: 0 });
      const info = isOk(reply) ? asRecord(reply).info : undefined;
      if (alive && isRecord(info)) fill(info as UserInfo);
    } catch {
      // Nothing known: the picker form with empty fields, for the rider to fill in.
    }
    state.busy = false;
  }

  function fill(info: UserInfo): void {
    state.holder = same(info.is_holder, 1);
    // What the rider typed while the details were on their way is theirs to keep.
    for (const key of ['account_name', 'bsb_number', 'account_number'] as const) {
      if (state.form[key] === '') state.form[key] = asText(info[key]);
    }
    const email = asText(info.email);
    if (email.trim() !== '') {
      state.form.email = email;
      state.emailLocked = true;
      state.errors.email = '';
    }
  }

  function validate(key: WithdrawalKey): boolean {
    state.errors[key] = check(state.form[key], WITHDRAWAL_RULES[key]);
    return !state.errors[key];
  }

  function input(key: WithdrawalKey, value: string | number | null | undefined): void {
    if (key === 'email' && state.emailLocked) return;
    state.form[key] = value === null || value === undefined ? '' : String(value);
    validate(key);
  }

  function openPicker(): void {
    state.picker = true;
  }

  function closePicker(): void {
    state.picker = false;
  }

  function choose(value: string | undefined): void {
    state.picker = false;
    if (value !== undefined && AMOUNTS.includes(value)) input('withdraw_amount', value);
  }

  async function submit(): Promise<void> {
    if (state.submitting) return;
    state.errors = withdrawalErrors(state.form);
    if (Object.values(state.errors).some(Boolean)) return;
    state.submitting = true;
    try {
      await send();
    } finally {
      state.submitting = false;
    }
  }

  async function send(): Promise<void> {
    const { account_name, bsb_number, account_number, withdraw_amount, email } = state.form;
    const request: WithdrawalRequest = {
      account_name,
      bsb_number,
      account_number,
      withdraw_amount,
      email,
    };
    const body = JSON.stringify(request);
    const before = await ledger.take(body);
    if (!alive) return;
    const cents = parseCents(withdraw_amount);
    // The wallet below is not lowered here: it shows what the service reports at its next load.
    const taken = await postForm('/Home/My/go_withdraw', request, {
      onRefused: () => ledger.settle(),
      verify: () => {
        ledger.unknown();
        return findWithdrawal(before, cents);
      },
    });
    if (!taken) return;
    ledger.settle();
    if (alive) back();
  }

  async function listedWithdrawals(month: string): Promise<ListedWithdrawal[] | undefined> {
    try {
      return withdrawalsOf(await api.get('/Home/My/promotion_income_list', { month }));
    } catch {
      return undefined;
    }
  }

  async function ledgerBefore(): Promise<LedgerBefore | undefined> {
    const month = storeMonth(clock(), zone);
    const listed = month === undefined ? undefined : await listedWithdrawals(month);
    return month !== undefined && listed
      ? { month, ids: new Set(listed.map((w) => w.id)) }
      : undefined;
  }

  /**
   * After no answer: whether the ledger now holds the withdrawal this send made. It is looked for
   * in the month read before the send and, when the stores' month has turned since, in the new
   * one. A phone clock far off looks in the wrong month and finds nothing: the retry that is then
   * offered is still a repeat the service recognises.
   */
  async function findWithdrawal(
    before: LedgerBefore | undefined,
    cents: Cents,
  ): Promise<Envelope | false | undefined> {
    if (!before) return undefined;
    const now = storeMonth(clock(), zone);
    const months = now === undefined || now === before.month ? [before.month] : [before.month, now];
    let unread = false;
    for (const month of months) {
      const listed = await listedWithdrawals(month);
      if (!listed) unread = true;
      else if (madeSince(listed, month === before.month ? before.ids : new Set(), cents)) {
        return { status: 1 };
      }
    }
    return unread ? undefined : false;
  }

  function stop(): void {
    alive = false;
  }

  return {
    state,
    column,
    load,
    validate,
    input,
    openPicker,
    closePicker,
    choose,
    submit,
    stop,
  };
}
