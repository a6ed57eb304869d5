// One of the investor's bikes: its product facts, and for a rented or reserved bike the rider and
// the rental, which the service sends in a different place for each of those two states.
import { reactive } from 'vue';
import { api, isOk } from '@/core/api';
import type { HolderBikeDetails, RentalRecord } from '@/core/endpoints';
import { asRecord, asText, isRecord } from '@/core/format';

export interface InfoRow {
  label: string;
  value: string;
}

export interface InfoCard {
  /** Which card it is, for its place and its look. */
  card: 'account' | 'product' | 'rental';
  title: string;
  rows: InfoRow[];
}

/** The rental of a bike: a reserved bike's details are the record, a rented one's is `rent_info`. */
export function rentalOf(details: HolderBikeDetails, type: string): RentalRecord | undefined {
  if (type === 'reserved') return details;
  if (type === 'unrenew') return isRecord(details.rent_info) ? details.rent_info : undefined;
  return undefined;
}

/** The cards to show: the product always, the rider and rental only for a record with an `id`. */
export function cardsOf(details: HolderBikeDetails, type: string): InfoCard[] {
  const rental = rentalOf(details, type);
  const product: InfoCard = {
    card: 'product',
    title: 'Product Information',
    rows: [
      { label: 'Registration Number', value: asText(details.car_number) },
      { label: 'Device Number', value: asText(details.device_number) },
      { label: 'Model', value: asText(details.product_title) },
      { label: 'ID', value: asText(details.car_id) },
    ],
  };
  if (!rental || asText(rental.id) === '') return [product];
  const name = [asText(rental.first_name), asText(rental.last_name)].join(' ').trim();
  return [
    {
      card: 'account',
      title: 'Account Information',
      rows: [
        { label: 'Name', value: name },
        { label: 'Mobile', value: asText(rental.telephone) },
        { label: 'Email', value: asText(rental.email) },
      ],
    },
    product,
    {
      card: 'rental',
      title: 'Rental Information',
      rows: [
        { label: 'Plan Name', value: asText(rental.product_price_title) },
        { label: 'Rental Start Date', value: asText(rental.contract_start_time) },
        { label: 'Rental End Date', value: asText(rental.contract_end_time) },
        { label: 'Number Of Repairs', value: asText(rental.fix_number) },
        { label: 'Number Of Maintenance Services', value: asText(rental.care_number) },
      ],
    },
  ];
}

export function createBikeDetail() {
  const state = reactive({
    cards: [] as InfoCard[],
    /** A reply is in: the spinner gives way. */
    loaded: false,
  });

  async function load(id: string, type: string): Promise<void> {
    let info: unknown;
    try {
      const reply = await api.get('/Home/My/holder_device_info', { id, type });
      // A refusal (its message shown by the client) leaves the product card with empty values.
      info = isOk(reply) ? asRecord(reply).info : {};
    } catch {
      // No reply: the spinner stays, as for every call that goes unanswered.
      return;
    }
    state.cards = cardsOf(asRecord(info) as HolderBikeDetails, type);
    state.loaded = true;
  }

  return { state, load };
}
