// The rider's payments: rental payments of the plans, and shop orders, newest first.
import type { Invoice, RentOrder } from '../src/core/endpoints.ts';
import { storeTime } from './calendar.ts';
import type { Db } from './db.ts';
import { amount, byMonth, orderNumber } from './orders.ts';

/**
 * `id` comes from the caller, and the money is in cents until `amount` formats it for a reply.
 */
export interface RentalPaymentRow {
  id: number;
  rider_id: number;
  order_number: string;
  product_title: string;
  car_number: string;
  payment_cents: number;
  paid_at: string;
}

export function insertRentalPayment(db: Db, row: RentalPaymentRow): void {
  db.prepare(
    `INSERT INTO rental_payments (id, rider_id, order_number, product_title, car_number,
       payment_cents, paid_at)
     VALUES (@id, @rider_id, @order_number, @product_title, @car_number, @payment_cents, @paid_at)`,
  ).run(row);
}

/**
 * Pages count from 1: page 2 at limit 50 skips 50 rows. The id settles equal times, so a payment
 * can't slip between two pages.
 */
export function rentOrderPage(db: Db, riderId: number, page: number, limit: number) {
  const rows = db
    .prepare(
      `SELECT * FROM rental_payments WHERE rider_id = ?
       ORDER BY paid_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(riderId, limit, (page - 1) * limit) as RentalPaymentRow[];
  // Grouping sees one page's rows, so a month cut by the page limit gets a group on both pages.
  return byMonth(
    rows,
    (r) => r.paid_at,
    (r): RentOrder => ({
      product_title: r.product_title,
      car_number: r.car_number,
      payment_price: amount(r.payment_cents),
      add_time: storeTime(r.paid_at),
    }),
  );
}

/**
 * One row of the union below. Both halves must yield these columns in this order, as the names
 * come from the first SELECT.
 */
interface InvoiceRow {
  kind: 'rent' | 'shop';
  id: number;
  number: string;
  title: string;
  /** Shop orders: how many lines. */
  lines: number;
  cents: number;
  /**
   * SQLite has no boolean: 1 is paid, 0 is not.
   */
  paid: number;
  at: string;
}

const TYPE_NAME = { rent: 'E-bike rental', shop: 'Shop order' } as const;

/**
 * A shop order of 3 lines reads as its first line's title "and 2 more".
 */
function title(r: InvoiceRow): string {
  if (r.kind === 'rent' || r.lines <= 1) return r.title;
  return `${r.title} and ${r.lines - 1} more`;
}

/**
 * The database merges both sources before cutting the page, so one page can mix them. On equal
 * times rentals come first, as 'rent' sorts before 'shop'. A shop order counts as paid once
 * `paid_by` is filled.
 */
export function invoicePage(db: Db, riderId: number, page: number, limit: number): Invoice[] {
  const rows = db
    .prepare(
      `SELECT 'rent' AS kind, id, order_number AS number, product_title || ' ' || car_number AS title,
         1 AS lines, payment_cents AS cents, 1 AS paid, paid_at AS at
       FROM rental_payments WHERE rider_id = @rider
       UNION ALL
       SELECT 'shop', o.id, '',
         (SELECT title FROM shop_order_lines WHERE order_id = o.id ORDER BY id LIMIT 1),
         (SELECT COUNT(*) FROM shop_order_lines WHERE order_id = o.id),
         o.real_cents, o.paid_by <> '', o.created_at
       FROM shop_orders o WHERE o.rider_id = @rider
       ORDER BY at DESC, kind, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ rider: riderId, limit, offset: (page - 1) * limit }) as InvoiceRow[];
  // Shop rows arrive with an empty number, as theirs is made from the id.
  return rows.map((r) => ({
    id: r.id,
    type_name: TYPE_NAME[r.kind],
    payment_price: amount(r.cents),
    product_title: title(r),
    payment_status_title: r.paid ? 'Paid' : 'Awaiting payment',
    order_number: r.kind === 'shop' ? orderNumber(r.id) : r.number,
    add_time: storeTime(r.at),
  }));
}
