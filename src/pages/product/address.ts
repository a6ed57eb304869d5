// The rider's one delivery address: loaded from the service, the street address taken from the
// address picker, saved back whole and announced to the checkout below.
import { reactive } from 'vue';
import { api, isOk, postForm } from '@/core/api';
import { onAddress, shopAddressText } from '@/core/address-pick';
import { emit } from '@/core/events';
import { asText, isRecord } from '@/core/format';
import { back } from '@/core/nav';
import { isShopEmail } from '@/core/rules';
import { ui } from '@/core/ui';

export const WRONG_EMAIL = 'Please enter the correct email address';

export interface AddressForm {
  id: string;
  name: string;
  phone: string;
  email: string;
  postal_code: string;
  address: string;
}

export type TypedKey = 'name' | 'phone' | 'email' | 'postal_code';

/** The typed fields in screen order; each label is also its placeholder. */
export const ADDRESS_FIELDS: readonly { key: TypedKey; label: string }[] = [
  { key: 'name', label: 'Name' },
  { key: 'phone', label: 'Phone Number' },
  { key: 'email', label: 'Email' },
  { key: 'postal_code', label: 'Postal Code' },
];

export function emptyAddress(): AddressForm {
  return { id: '', name: '', phone: '', email: '', postal_code: '', address: '' };
}

/** The six fields of a stored address as texts; anything that is no record is no address. */
export function addressFormOf(info: unknown): AddressForm | undefined {
  if (!isRecord(info)) return undefined;
  return {
    id: asText(info.id),
    name: asText(info.name),
    phone: asText(info.phone),
    email: asText(info.email),
    postal_code: asText(info.postal_code),
    address: asText(info.address),
  };
}

export function createAddress() {
  const state = reactive({
    form: emptyAddress(),
    /** Until the stored address (or its absence) is known. */
    loading: true,
    saving: false,
  });
  let alive = true;
  let stopAddress: (() => void) | undefined;

  async function load(): Promise<void> {
    stopAddress ??= onAddress((components) => {
      const { address, postal_code } = shopAddressText(components);
      state.form.address = address;
      // Only a postal-code component changes the code the rider has.
      if (postal_code) state.form.postal_code = postal_code;
    });
    try {
      const reply = await api.get('/Home/App/get_delivery_address');
      const stored = isOk(reply) ? addressFormOf(reply.info) : undefined;
      if (alive && stored) state.form = stored;
    } catch {
      // No reply: the rider fills in an empty form.
    } finally {
      state.loading = false;
    }
  }

  function input(key: TypedKey, value: string | null | undefined): void {
    state.form[key] = value ?? '';
  }

  async function confirm(): Promise<void> {
    if (state.saving) return;
    if (!isShopEmail(state.form.email)) {
      ui.toast(WRONG_EMAIL, { icon: 'none' });
      return;
    }
    state.saving = true;
    const form = { ...state.form };
    try {
      const reply = await postForm('/Home/App/save_delivery_address', form);
      if (!reply || !alive) return;
      back();
      // Once the checkout is on top again, so it takes the address as the screen it is.
      setTimeout(() => emit('updateAddress', { ...form, id: reply.info }), 0);
    } finally {
      state.saving = false;
    }
  }

  function stop(): void {
    alive = false;
    stopAddress?.();
    stopAddress = undefined;
  }

  return { state, load, input, confirm, stop };
}
