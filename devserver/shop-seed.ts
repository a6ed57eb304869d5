// The seeded balances, rental payments and shop orders. The first rider has 55 rental payments
// (a page of 50 and one of 5) and two shop orders; the pilot three rental payments; every other
// rider nothing. All dates lie before the seed's first run.
import type { Db } from './db.ts';
import { insertRentalPayment, type RentalPaymentRow } from './invoices.ts';
import { insertLines, snapshot, type Snapshot } from './orders.ts';

export const SEED_BALANCES: readonly { rider_id: number; cents: number }[] = [
  { rider_id: 1, cents: 10_000 },
  { rider_id: 2, cents: 125_000 },
  { rider_id: 3, cents: 250_000 },
];

/** Monthly payments on `day` from `first` (YYYY-MM) for `count` months, at a UTC time. */
function monthly(first: string, day: number, count: number, utcTime: string): string[] {
  const [year = 0, month = 1] = first.split('-').map(Number);
  return Array.from({ length: count }, (_, i) => {
    const d = new Date(Date.UTC(year, month - 1 + i, day));
    return `${d.toISOString().slice(0, 10)}T${utcTime}.000Z`;
  });
}

// [rider, product, number, cents, payment times]
const RENTALS: readonly [number, string, string, number, string[]][] = [
  [1, 'Glide S1 e-scooter', 'RB-1024', 5900, monthly('2025-01', 5, 24, '00:30:00')],
  [1, 'Peace of Mind Protection', 'RB-1024', 990, monthly('2025-01', 5, 24, '00:31:00')],
  [1, 'Ridora Tag', 'RB-3071', 490, monthly('2026-09', 12, 4, '01:10:00')],
  [1, 'City V2 e-bike', 'RB-2048', 6900, monthly('2026-10', 20, 3, '02:45:00')],
  [3, 'City V2 e-bike', 'RB-7305', 5900, ['2025-12-01T03:20:00.000Z']],
  [3, 'City V2 e-bike', 'RB-5120', 6900, monthly('2026-10', 27, 2, '04:05:00')],
];

export const SEED_RENTAL_PAYMENTS: readonly RentalPaymentRow[] = RENTALS.flatMap(
  ([rider_id, product_title, car_number, payment_cents, times]) =>
    times.map((paid_at) => ({ rider_id, product_title, car_number, payment_cents, paid_at })),
)
  .sort((a, b) => a.rider_id - b.rider_id || a.paid_at.localeCompare(b.paid_at))
  .map((row, i) => ({ ...row, id: 1001 + i, order_number: `RT${20_001_001 + i}` }));

const line = (productId: number, skuId: number, num: number): Snapshot => {
  const made = snapshot(productId, skuId, num);
  if ('msg' in made) throw new Error(`seed order line ${productId}/${skuId}: ${made.msg}`);
  return made;
};

export const SEED_ORDERS = [
  {
    // Picked up at the CBD store and paid by card on the payment page.
    order: {
      id: 1,
      rider_id: 1,
      payment_method: 'Pay at Counter',
      delivery_method_type: 1,
      store_id: 1,
      delivery_option_id: 0,
      address_name: '',
      address_phone: '',
      address_text: '',
      postal_code: '',
      coupon_code: '',
      payment_cents: 10_700,
      shipping_cents: 0,
      discount_cents: 0,
      real_cents: 10_700,
      paid_by: 'card',
      created_at: '2026-11-03T23:12:00.000Z',
    },
    lines: [line(301, 0, 1), line(303, 0, 2)],
  },
  {
    // Delivered by standard delivery with the promo code, paid from the balance.
    order: {
      id: 2,
      rider_id: 1,
      payment_method: 'Balance',
      delivery_method_type: 2,
      store_id: 0,
      delivery_option_id: 1,
      address_name: 'Alex Rider',
      address_phone: '0412345678',
      address_text: '15 Collins St, Melbourne VIC 3000',
      postal_code: '3000',
      coupon_code: 'RIDE10',
      payment_cents: 204_900,
      shipping_cents: 800,
      discount_cents: 1000,
      real_cents: 204_700,
      paid_by: 'balance',
      created_at: '2026-12-09T08:47:00.000Z',
    },
    lines: [line(101, 1002, 1)],
  },
] as const;

export function seedShopOrders(db: Db): void {
  const balance = db.prepare('INSERT INTO account_balances (rider_id, cents) VALUES (?, ?)');
  for (const b of SEED_BALANCES) balance.run(b.rider_id, b.cents);
  for (const p of SEED_RENTAL_PAYMENTS) insertRentalPayment(db, p);
  const order = db.prepare(
    `INSERT INTO shop_orders (id, rider_id, payment_method, delivery_method_type, store_id,
       delivery_option_id, address_name, address_phone, address_text, postal_code, coupon_code,
       payment_cents, shipping_cents, discount_cents, real_cents, paid_by, created_at)
     VALUES (@id, @rider_id, @payment_method, @delivery_method_type, @store_id,
       @delivery_option_id, @address_name, @address_phone, @address_text, @postal_code,
       @coupon_code, @payment_cents, @shipping_cents, @discount_cents, @real_cents, @paid_by,
       @created_at)`,
  );
  for (const o of SEED_ORDERS) {
    order.run(o.order);
    insertLines(db, o.order.id, o.lines);
  }
}
