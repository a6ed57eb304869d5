// The holder's fleet and earnings. The states' sizes are chosen for the bike list: more than two
// pages of "unused", exactly one full page of "unrenew", and two short ones. The ledger entries
// lie in the current month and the two before it, like the wallet's, so the screens open on data.
import type { Db } from './db.ts';
import {
  HOLDER_TRANSACTION,
  insertHolderBike,
  insertHolderRental,
  type BikeStateKey,
  type HolderRentalRow,
} from './holders.ts';
import { PICTURE_PATH } from './pictures.ts';
import { insertLedgerEntry, TRANSACTION } from './wallet.ts';
import { seededTime, type When } from './wallet-seed.ts';

/**
 * Owns the whole seeded fleet and ledger. The same id is written as `holder_id` on bikes and as
 * `rider_id` on ledger entries, so a holder is also a rider to the wallet.
 */
export const HOLDER_ID = 2;

/** First id and size of each state's run of bikes. */
export const SEED_FLEET: readonly { state: BikeStateKey; first: number; size: number }[] = [
  { state: 'unused', first: 5001, size: 32 },
  { state: 'unrenew', first: 5101, size: 15 },
  { state: 'maintenance', first: 5201, size: 3 },
  { state: 'reserved', first: 5301, size: 2 },
];

/**
 * Picked by bike id modulo 2, so neighbours alternate: 5001 is a Cargo, 5002 a Metro.
 */
const MODELS = [
  { title: 'Ridora Metro', image: `${PICTURE_PATH}metro.svg` },
  { title: 'Ridora Cargo', image: `${PICTURE_PATH}cargo.svg` },
] as const;

/**
 * The two ids are left out because `seedHolders` derives them from the bike when it inserts the
 * row.
 */
type Rental = Omit<HolderRentalRow, 'id' | 'bike_id'>;

/**
 * The holder tests compare these values field by field for bike 5101, so a change here needs one
 * there too.
 */
const RILEY: Rental = {
  first_name: 'Riley',
  last_name: 'Rider',
  telephone: '0412345678',
  email: 'rider@ridora.test',
  product_price_title: 'Monthly Plan',
  contract_start_time: '2026-10-01',
  contract_end_time: '2027-10-01',
  fix_number: 2,
  care_number: 1,
};

const AVERY: Rental = {
  first_name: 'Avery',
  last_name: 'Reserve',
  telephone: '0433333333',
  email: 'avery@ridora.test',
  product_price_title: 'Weekly Plan',
  contract_start_time: '2027-01-05',
  contract_end_time: '2027-02-05',
  fix_number: 0,
  care_number: 0,
};

/**
 * Seven names against three plans share no factor, so a pairing of name and plan comes round again
 * only after 21 bikes.
 */
const OTHER_RIDERS = ['Morgan', 'Jordan', 'Casey', 'Quinn', 'Taylor', 'Jamie', 'Drew'] as const;
const PLANS = ['Weekly Plan', 'Monthly Plan', 'Yearly Plan'] as const;

/** A rental for a bike without a named one: riders and plans in turn, months apart. */
function rentalFor(bikeId: number, n: number): Rental {
  // The index stays within the list whatever `n` is; the fallback only gives the expression a
  // plain string type.
  const first = OTHER_RIDERS[n % OTHER_RIDERS.length] ?? 'Morgan';
  // `n % 12` runs from 0 to 11, so the month stays within 01 to 12. Day 15 exists in every month,
  // which keeps both contract dates valid.
  const month = String((n % 12) + 1).padStart(2, '0');
  // For bike 5102, `n` is 33: Jamie, Weekly Plan, from 2026-10-15 to 2027-10-15. 5102 * 97 =
  // 494894 is padded to eight digits, giving telephone 0400494894.
  return {
    first_name: first,
    last_name: 'Renter',
    telephone: `04${String(bikeId * 97).padStart(8, '0')}`,
    email: `${first.toLowerCase()}.${bikeId}@ridora.test`,
    product_price_title: PLANS[n % PLANS.length] ?? 'Monthly Plan',
    contract_start_time: `2026-${month}-15`,
    contract_end_time: `2027-${month}-15`,
    fix_number: n % 3,
    care_number: n % 2,
  };
}

/**
 * Looked up before `rentalFor` is tried. The keys are the first bikes of the "unrenew" and
 * "reserved" runs; an id outside those two states would never be read, as other bikes get no
 * rental.
 */
const NAMED_RENTALS: ReadonlyMap<number, Rental> = new Map([
  [5101, RILEY],
  [5301, AVERY],
]);

/** A rental's or reservation's id: 2000 above its bike's, so the two never read alike. */
export const rentalIdOf = (bikeId: number) => bikeId + 2000;

/**
 * `cents` is signed: positive is money in, negative money out. `bike` is 0 for a withdrawal, which
 * belongs to no bike.
 */
type HolderEntry = {
  id: number;
  type: number;
  cents: number;
  bike: number;
  when: When;
};

/**
 * Withdrawal keeps the wallet's own type number, while the other four come from the holder's set.
 * A type missing here would be stored with an empty title.
 */
const TITLES: Record<number, string> = {
  [HOLDER_TRANSACTION.rentalIncome]: 'Rental Income',
  [HOLDER_TRANSACTION.managementFee]: 'Management Fee',
  [HOLDER_TRANSACTION.depositDeduction]: 'Deposit Deduction',
  [HOLDER_TRANSACTION.repairCost]: 'Repair Cost',
  [TRANSACTION.withdrawal]: 'Withdrawal',
};

const { rentalIncome, managementFee, depositDeduction, repairCost } = HOLDER_TRANSACTION;

// Ids follow the wallet's seeded entries. Current month: 275.00 in, 83.00 out; a month back
// 580.00 in and 407.50 out, a withdrawal among it; two back 380.00 in, 88.00 out.
export const SEED_HOLDER_LEDGER: readonly HolderEntry[] = [
  { id: 11, type: rentalIncome, cents: 18_000, bike: 5101, when: { monthsBack: 0, share: 0.2 } },
  { id: 12, type: managementFee, cents: -1800, bike: 5101, when: { monthsBack: 0, share: 0.4 } },
  { id: 13, type: depositDeduction, cents: -2500, bike: 5102, when: { monthsBack: 0, share: 0.6 } },
  { id: 14, type: repairCost, cents: -4000, bike: 5201, when: { monthsBack: 0, share: 0.8 } },
  { id: 15, type: rentalIncome, cents: 9500, bike: 5102, when: { monthsBack: 0, share: 0.9 } },
  {
    id: 16,
    type: rentalIncome,
    cents: 42_000,
    bike: 5101,
    when: { monthsBack: 1, day: 3, time: '09:30' },
  },
  {
    id: 17,
    type: rentalIncome,
    cents: 16_000,
    bike: 5103,
    when: { monthsBack: 1, day: 9, time: '11:15' },
  },
  {
    id: 18,
    type: managementFee,
    cents: -4200,
    bike: 5101,
    when: { monthsBack: 1, day: 12, time: '14:00' },
  },
  {
    id: 19,
    type: repairCost,
    cents: -6550,
    bike: 5202,
    when: { monthsBack: 1, day: 18, time: '16:45' },
  },
  {
    id: 20,
    type: TRANSACTION.withdrawal,
    cents: -30_000,
    bike: 0,
    when: { monthsBack: 1, day: 25, time: '10:05' },
  },
  {
    id: 21,
    type: rentalIncome,
    cents: 38_000,
    bike: 5104,
    when: { monthsBack: 2, day: 4, time: '08:20' },
  },
  {
    id: 22,
    type: managementFee,
    cents: -3800,
    bike: 5104,
    when: { monthsBack: 2, day: 11, time: '13:10' },
  },
  {
    id: 23,
    type: depositDeduction,
    cents: -5000,
    bike: 5105,
    when: { monthsBack: 2, day: 20, time: '17:35' },
  },
];

/**
 * Shared by the fleet and the ledger, so an entry's car number matches that of the bike it names.
 */
const carNumber = (id: number) => `RD-${id}`;

/**
 * Fills the fleet with its rentals first, then the ledger. `nowMs` affects only the ledger's
 * times; the contract dates are fixed.
 */
export function seedHolders(db: Db, nowMs: number): void {
  // Counts bikes across all the runs and does not restart with each state: 32 unused bikes come
  // first, so 5101 gets 32 and 5301 gets 50.
  let n = 0;
  for (const { state, first, size } of SEED_FLEET) {
    for (let id = first; id < first + size; id++, n++) {
      const model = MODELS[id % MODELS.length] ?? MODELS[0];
      insertHolderBike(db, {
        id,
        holder_id: HOLDER_ID,
        state,
        car_number: carNumber(id),
        car_id: `EB${id}`,
        device_number: `DV${id}`,
        product_title: model.title,
        image: model.image,
      });
      // Only rented and reserved bikes carry a rental row. Bike 5101 gets rental 7101, bike 5301
      // gets 7301.
      if (state === 'unrenew' || state === 'reserved') {
        const rental = NAMED_RENTALS.get(id) ?? rentalFor(id, n);
        insertHolderRental(db, { id: rentalIdOf(id), bike_id: id, ...rental });
      }
    }
  }
  for (const e of SEED_HOLDER_LEDGER) {
    // A withdrawal has no order or car, so it gets '0' and empty texts. Entry 11 on bike 5101
    // instead gets order id '5101', order number 'HB115101' and car 'RD-5101'.
    const withdrawal = e.type === TRANSACTION.withdrawal;
    insertLedgerEntry(db, {
      id: e.id,
      rider_id: HOLDER_ID,
      transaction_type: e.type,
      transaction_type_txt: TITLES[e.type] ?? '',
      cents: e.cents,
      add_time: seededTime(e.when, nowMs),
      order_id: withdrawal ? '0' : String(e.bike),
      order_number: withdrawal ? '' : `HB${e.id}${e.bike}`,
      car_number: withdrawal ? '' : carNumber(e.bike),
      payment_method: withdrawal ? 'Bank transfer' : 'Balance',
    });
  }
}
