// Filling an address field from the phone's position: the one procedure every form shares.
// The loading indicator spans the hand-over to the picker screen; the picker page's "load", the
// arriving address, or leaving the picker lowers it.
import { platform } from '@/platform';
import { emit, on, type AddressComponent } from './events';
import { asText, isRecord } from './format';
import { back, openOnTop } from './nav';
import type { PageMessage } from './page-messages';
import { ui } from './ui';

export const ADDRESS_PICKER = '/pages/my/google_address';

/**
 * Takes the position and opens the picker on top of the calling form, the indicator still up.
 * Without a position: the indicator goes, and a dialog whose "OK" opens the app's settings.
 */
export async function pickAddress(): Promise<void> {
  ui.loading.show('Loading', { mask: true });
  let position;
  try {
    position = await platform().geo.position({ highAccuracy: true });
  } catch {
    ui.loading.hide();
    await ui.modal({
      title: 'Enable Location Services',
      content:
        'Please enable Location Services and Precise Location for accurate tracking your e-bike',
      confirmText: 'OK',
      showCancel: false,
    });
    await platform().geo.openSettings();
    return;
  }
  // Still up, but no longer blocking: the mask kept the form from a second tap while the position
  // was taken; over the picker it would hold the rider on a page that never loads.
  ui.loading.show('Loading', { mask: false });
  openOnTop(ADDRESS_PICKER, { lat: String(position.lat), lng: String(position.lng) });
}

/**
 * Calls the handler with each picked address (every listening form gets it); returns the remover,
 * for the form to call when it closes.
 */
export function onAddress(handler: (components: AddressComponent[]) => void): () => void {
  return on('setAddress', (components) => {
    ui.loading.hide();
    handler(components);
  });
}

/** The picker page's `place`, read defensively: records only, name and type as texts, in order. */
export function addressComponents(place: unknown): AddressComponent[] {
  if (!Array.isArray(place)) return [];
  return place
    .filter(isRecord)
    .map((part) => ({ name: asText(part.name), type: asText(part.type) }));
}

/** The picker screen's side of the hand-over: what its page posts, and its leaving. */
export function addressPicker() {
  let chosen = false;
  return {
    /** Acts on the first object of a delivery: "load", or the chosen address (once only). */
    message(messages: readonly PageMessage[]): void {
      const first = messages[0];
      if (!first || chosen) return;
      if (asText(first.type) === 'load') {
        ui.loading.hide();
        return;
      }
      if (!Array.isArray(first.place)) return;
      // A page that posts twice must not fill the forms twice or close two screens.
      chosen = true;
      try {
        emit('setAddress', addressComponents(first.place));
      } finally {
        // A form that fails on the address must not keep the rider in the picker.
        back();
      }
    },
    /** Left without a choice (back, or a page that never loaded): the indicator must not stay. */
    leave(): void {
      if (!chosen) ui.loading.hide();
    },
  };
}

/** An address text composed by the shop's forms, with the postal code the components named. */
export interface ComposedAddress {
  address: string;
  /** The last "postal_code" component's name; '' when none came. */
  postal_code: string;
}

/**
 * The shop's address text: every component's name and ",", in the order given, with the area
 * below the state ("administrative_area_level_2") once more with its comma and the state
 * ("administrative_area_level_1") once more without one: P, L, C, S give "P,L,C,C,S,S".
 */
export function shopAddressText(components: readonly AddressComponent[]): ComposedAddress {
  let address = '';
  let postal = '';
  for (const { name, type } of components) {
    if (type === 'postal_code') postal = name;
    address += `${name},`;
    if (type === 'administrative_area_level_2') address += `${name},`;
    else if (type === 'administrative_area_level_1') address += name;
  }
  return { address, postal_code: postal };
}
