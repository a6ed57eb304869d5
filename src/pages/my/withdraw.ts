// The withdrawal: the bank account, the e-mail and the amount to pay out. The screen checks only
// that every field is filled; whether the amount can be paid is the service's to say.
import { computed, reactive } from 'vue';
import { api, isOk, postForm } from '@/core/api';
import type { UserInfo, WithdrawalRequest } from '@/core/endpoints';
import { asRecord, asText, isRecord, same } from '@/core/format';
import { back } from '@/core/nav';
import { check, required, type Rule } from '@/core/rules';
import type { PickerColumn } from '@/core/ui';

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

export function emptyForm(): WithdrawalForm {
  return {
    account_name: '',
    bsb_number: '',
    account_number: '',
    email: '',
    withdraw_amount: FIRST_AMOUNT,
  };
}

export function createWithdrawal() {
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
    const { account_name, bsb_number, account_number, withdraw_amount, email } = state.form;
    const request: WithdrawalRequest = {
      account_name,
      bsb_number,
      account_number,
      withdraw_amount,
      email,
    };
    // The wallet below is not lowered here: it shows what the service reports at its next load.
    const taken = await postForm('/Home/My/go_withdraw', request);
    state.submitting = false;
    if (taken && alive) back();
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
