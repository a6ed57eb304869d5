// How the rider pays: from the account balance, or at a store's counter with contact details the
// service keeps. The choice goes back to the checkout below as "updatePayment".
import { reactive } from 'vue';
import { api, isOk, postForm } from '@/core/api';
import { onAddress, shopAddressText } from '@/core/address-pick';
import type { PaymentRecord, PaymentType, StoreRecord } from '@/core/endpoints';
import { emit } from '@/core/events';
import { asText, isRecord, recordsOf, same } from '@/core/format';
import { back } from '@/core/nav';
import { isShopEmail } from '@/core/rules';
import { ui } from '@/core/ui';

export const BALANCE = 3;
export const AT_COUNTER = 4;

export const CHOICES: readonly { type: PaymentType; label: string }[] = [
  { type: BALANCE, label: 'Balance' },
  { type: AT_COUNTER, label: 'Pay at Counter' },
];

/** What a screen opened without a record (or with one it cannot read) starts from. */
export function freshPayment(): PaymentRecord {
  return { type: BALANCE, balance: 0, name: '', phone: '', email: '', address: '', store_id: '' };
}

const loose = (value: unknown, fallback: string | number) =>
  typeof value === 'string' || typeof value === 'number' ? value : fallback;

/**
 * The record handed over as JSON text. Fields that are absent or of no usable kind take the fresh
 * record's values; a type that is none of the known ones counts as no choice.
 */
export function paymentFromData(data: string | undefined): PaymentRecord {
  const fresh = freshPayment();
  let parsed: unknown;
  try {
    parsed = data ? JSON.parse(data) : undefined;
  } catch {
    return fresh;
  }
  if (!isRecord(parsed)) return fresh;
  const type = parsed.type === undefined ? fresh.type : parsed.type;
  return {
    type: [0, BALANCE, AT_COUNTER].find((known) => same(type, known)) ?? 0,
    balance: loose(parsed.balance, fresh.balance),
    name: asText(parsed.name),
    phone: asText(parsed.phone),
    email: asText(parsed.email),
    address: asText(parsed.address),
    store_id: loose(parsed.store_id, fresh.store_id),
  };
}

const blank = (text: string) => text.trim() === '';

/** The counter's checks in the order the rider is told of them: the first failure's message. */
export function counterProblem(record: PaymentRecord): string {
  if (blank(asText(record.store_id))) return 'Please select a Store';
  if (blank(record.name)) return 'Please enter your Name';
  if (blank(record.phone)) return 'Please enter your Phone Number';
  if (blank(record.email)) return 'Please enter your Email';
  if (!isShopEmail(record.email)) return 'Please enter the correct email address';
  if (blank(record.address)) return 'Please select your Home Address';
  return '';
}

export type ContactKey = 'name' | 'phone' | 'email';

export const CONTACT_FIELDS: readonly {
  key: ContactKey;
  label: string;
  type: 'text' | 'tel' | 'email';
}[] = [
  { key: 'name', label: 'Name', type: 'text' },
  { key: 'phone', label: 'Phone Number', type: 'tel' },
  { key: 'email', label: 'Email', type: 'email' },
];

export function isChosen(record: PaymentRecord, type: PaymentType): boolean {
  return same(record.type, type);
}

export function isStoreChosen(record: PaymentRecord, store: StoreRecord): boolean {
  return !blank(asText(record.store_id)) && same(record.store_id, store.id);
}

export function createPayment(data: string | undefined) {
  const state = reactive({
    record: paymentFromData(data),
    stores: [] as StoreRecord[],
    saving: false,
    /** Set once the screen is on its way back: a second tap must not close the checkout too. */
    done: false,
  });
  let alive = true;
  const stopAddress = onAddress((components) => {
    state.record.address = shopAddressText(components).address;
  });

  async function loadStores(): Promise<void> {
    try {
      const reply = await api.get('/Home/App/store_list');
      if (alive && isOk(reply) && !('raw' in reply))
        state.stores = recordsOf<StoreRecord>(reply.info);
    } catch {
      // No stores to list: the counter cannot be chosen until the rider comes back.
    }
  }

  async function loadBalance(): Promise<void> {
    try {
      const reply = await api.get('/Home/My/information');
      if (!alive || !isOk(reply) || 'raw' in reply || !isRecord(reply.info)) return;
      const info = reply.info.user_info;
      if (isRecord(info) && info.account_balance !== undefined) {
        state.record.balance = loose(info.account_balance, state.record.balance);
      }
    } catch {
      // The balance stays as it was handed over.
    }
  }

  function load(): Promise<void> {
    return Promise.all([loadStores(), loadBalance()]).then(() => undefined);
  }

  function stop(): void {
    alive = false;
    stopAddress();
  }

  function choose(type: PaymentType): void {
    state.record.type = type;
  }

  function chooseStore(store: StoreRecord): void {
    state.record.store_id = loose(store.id, '');
  }

  function input(key: ContactKey, value: string | null | undefined): void {
    state.record[key] = value ?? '';
  }

  /** Back to the checkout, which hears of the record once it shows again. */
  function finish(): void {
    state.done = true;
    const record = { ...state.record };
    back();
    setTimeout(() => emit('updatePayment', { ...record }), 0);
  }

  async function save(): Promise<void> {
    if (state.saving || state.done) return;
    if (!isChosen(state.record, AT_COUNTER)) {
      finish();
      return;
    }
    const problem = counterProblem(state.record);
    if (problem) {
      ui.toast(problem);
      return;
    }
    state.saving = true;
    const { type, balance, name, phone, email, address, store_id } = state.record;
    const reply = await postForm('/Home/App/save_payment_information', {
      type,
      balance,
      name,
      phone,
      email,
      address,
      store_id,
    });
    state.saving = false;
    if (reply && alive) finish();
  }

  return { state, load, stop, choose, chooseStore, input, save };
}
