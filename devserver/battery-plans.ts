// Swappable battery products and their plans (fixed data, like the rental catalogue), the
// bookings riders make of them, and the invoice e-mail the service sends for a booking.
import type { BatteryBookingResult, PackageRecord, ProductRecord } from '../src/core/endpoints.ts';
import type { Db } from './db.ts';
import { absoluteUrl } from './origin.ts';
import { PICTURE_PATH } from './pictures.ts';
import { wireId } from './plans.ts';
import type { Rider } from './riders.ts';
import type { World } from './worlds.ts';

/** Billing cycles of battery plans as the `type` parameter names them. */
export const BATTERY_CYCLES = { weekly: 4, oneTime: 0 } as const;

export const BATTERY_MSG = {
  noPlan: 'This plan is not available',
  noBooking: 'Booking not found',
  noAddress: 'There is no email address on file for you',
  mailSent: 'The email has been sent',
} as const;

export const BOOKING_MAIL_SUBJECT = 'Your Ridora battery subscription';

const picture = (name: string) => `${PICTURE_PATH}${name}`;

interface BatteryProduct {
  id: number;
  title: string;
  is_sale: 0 | 1;
  cover: string;
  app_des: string;
  /** HTML; `{pic}` stands for the wide picture's address. */
  description: string;
}

export const BATTERY_PRODUCTS: readonly BatteryProduct[] = [
  {
    id: 21,
    title: 'Ridora PowerPack 48V',
    is_sale: 0,
    cover: picture('powerpack.svg'),
    app_des: picture('powerpack-des.svg'),
    description:
      '<p>The <strong>PowerPack 48V</strong> fits every swappable Ridora e-bike.</p>' +
      '<img src="{pic}" alt="Swap in 30 seconds">' +
      '<ul><li>48 V, 15 Ah</li><li>About 60 km per charge</li></ul>',
  },
  {
    id: 22,
    title: 'Ridora PowerPack Max',
    is_sale: 1,
    cover: picture('powerpack-max.svg'),
    app_des: picture('powerpack-max-des.svg'),
    description:
      '<p>The <strong>PowerPack Max</strong> goes further between swaps.</p>' +
      '<img src="{pic}" width="1600" alt="Swap at any cabinet">' +
      '<ul><li>48 V, 25 Ah</li><li>About 100 km per charge</li></ul>',
  },
];

interface BatteryPlan {
  id: number;
  product_id: number;
  type: number;
  title: string;
  app_des_1: string;
  app_des_2: string;
  price: string;
  old_price: string;
  stripe_recurring_interval: string;
}

export const BATTERY_PLANS: readonly BatteryPlan[] = [
  {
    id: 601,
    product_id: 21,
    type: 4,
    title: 'Weekly Swap',
    app_des_1: 'Up to 7 swaps a week',
    app_des_2: 'Cancel any time',
    price: '15.00',
    old_price: '20.00',
    stripe_recurring_interval: 'week',
  },
  {
    id: 602,
    product_id: 21,
    type: 4,
    title: 'Weekly Unlimited',
    app_des_1: 'Swap as often as you like',
    app_des_2: 'Cancel any time',
    price: '25.00',
    old_price: '',
    stripe_recurring_interval: 'week',
  },
  {
    id: 611,
    product_id: 21,
    type: 0,
    title: 'One-time Swap',
    app_des_1: 'A single swap at any cabinet',
    app_des_2: 'No subscription',
    price: '9.90',
    old_price: '0',
    stripe_recurring_interval: 'once',
  },
  {
    id: 621,
    product_id: 22,
    type: 4,
    title: 'Max Weekly',
    app_des_1: 'Up to 7 swaps a week',
    app_des_2: 'Cancel any time',
    price: '19.00',
    old_price: '0.00',
    stripe_recurring_interval: 'week',
  },
];

export function batteryProductRecords(origin: string): ProductRecord[] {
  return BATTERY_PRODUCTS.map((p) => ({
    id: p.id,
    cover: absoluteUrl(origin, p.cover),
    title: p.title,
    app_des: absoluteUrl(origin, p.app_des),
    description: p.description.replace('{pic}', absoluteUrl(origin, picture('powerpack-wide.svg'))),
    is_sale: p.is_sale,
  }));
}

/** The plans of a product in a cycle; an unknown product or cycle has none. */
export function batteryPlanRecords(productId: string, cycle: string): PackageRecord[] {
  return BATTERY_PLANS.filter(
    (p) => String(p.product_id) === productId && String(p.type) === cycle,
  ).map(({ id, title, app_des_1, app_des_2, price, old_price, stripe_recurring_interval }) => ({
    id,
    title,
    app_des_1,
    app_des_2,
    price,
    old_price,
    stripe_recurring_interval,
  }));
}

export type BookingOutcome = NonNullable<BatteryBookingResult['type']>;

// What each seeded rider is told: the pilot can subscribe, the paired rider's account is not
// cleared for the cabinets, and the rider with the most plans rides a bike that cannot swap.
const OUTCOMES: Readonly<Record<string, BookingOutcome>> = {
  '0400000000': 'invoice_sent',
  '0422222222': 'notice',
  '0412345678': 'not_available',
};

export type Booked = { booked: true; booking_id: number; type: BookingOutcome } | { booked: false };

interface BatteryBookingRow {
  id: number;
  product_id: number;
  product_price_id: number;
  result: string;
}

function invoiceMail(world: World, rider: Rider, booking: BatteryBookingRow): boolean {
  if (!rider.email) return false;
  const plan = BATTERY_PLANS.find((p) => p.id === booking.product_price_id);
  const product = BATTERY_PRODUCTS.find((p) => p.id === booking.product_id);
  world.send({
    to: rider.email,
    telephone: rider.telephone,
    subject: BOOKING_MAIL_SUBJECT,
    body: [
      `Hi ${rider.nickname || 'there'},`,
      `Thank you for choosing ${plan?.title ?? 'a battery plan'} for your ${product?.title ?? 'battery'}.`,
      `Invoice ${booking.id}: $${plan?.price ?? '0.00'}/${plan?.stripe_recurring_interval ?? ''}.`,
      `Start your subscription at https://pay.ridora.test/battery/${booking.id}`,
    ].join('\n'),
    code: '',
    type: 0,
    at: world.isoNow(),
  });
  return true;
}

/**
 * Books a plan of a product. The outcome depends on the rider; every booking is kept, and one
 * whose invoice was sent has its e-mail in the outbox at once.
 */
export function bookBatteryPlan(
  world: World,
  rider: Rider,
  productId: string,
  priceId: string,
): Booked {
  const plan = BATTERY_PLANS.find((p) => p.id === wireId(priceId));
  if (!plan || String(plan.product_id) !== productId) return { booked: false };
  const type = OUTCOMES[rider.telephone] ?? 'notice';
  const { lastInsertRowid } = world.db
    .prepare(
      `INSERT INTO battery_bookings (rider_id, product_id, product_price_id, result, created_at)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(rider.id, plan.product_id, plan.id, type, world.isoNow());
  const id = Number(lastInsertRowid);
  if (type === 'invoice_sent') {
    invoiceMail(world, rider, {
      id,
      product_id: plan.product_id,
      product_price_id: plan.id,
      result: type,
    });
  }
  return { booked: true, booking_id: id, type };
}

export function batteryBookingsOf(db: Db, riderId: number): BatteryBookingRow[] {
  return db
    .prepare(
      `SELECT id, product_id, product_price_id, result FROM battery_bookings
       WHERE rider_id = ? ORDER BY id`,
    )
    .all(riderId) as BatteryBookingRow[];
}

export type MailOutcome = 'sent' | 'no_booking' | 'no_address';

/** Sends a booking's invoice mail again; only to the rider who made the booking. */
export function resendBookingMail(world: World, rider: Rider, bookingId: string): MailOutcome {
  const id = wireId(bookingId);
  const booking =
    id === undefined ? undefined : batteryBookingsOf(world.db, rider.id).find((b) => b.id === id);
  if (!booking) return 'no_booking';
  return invoiceMail(world, rider, booking) ? 'sent' : 'no_address';
}
