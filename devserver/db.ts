/*
 * Defines the SQLite schema and opens databases for it, either in memory or from a file. A file
 * carries the schema number it was built with in user_version; when that differs from
 * SCHEMA_VERSION, the tables are dropped and created again, empty, since there is no migration
 * step. The file opener then reports the database as fresh, and the caller must fill it. The
 * in-memory opener neither checks the number nor creates tables, so a blank memory database needs
 * rebuildSchema before its first query. Both openers switch on foreign keys, which the cascades in
 * the schema depend on.
 */
import Database from 'better-sqlite3';

/**
 * The better-sqlite3 connection, whose calls are synchronous: a statement has finished by the time
 * run, get or all returns. Code that reads and then writes without an await in between, as
 * saveAddress does, is therefore not interleaved with another request of the same process.
 */
export type Db = Database.Database;

// Bump when the schema or the seed changes: a file database of another version is rebuilt.
export const SCHEMA_VERSION = 16;

/**
 * Deleting a riders row cascades to the tables that reference it, while a store still referenced
 * by a plan or appointment cannot be deleted. "Nothing" is mostly stored as 0 or '' rather than
 * NULL, and the unique keys rely on it: SQLite treats NULLs as distinct, so a NULL sku_id would
 * let the same product without options take several cart lines. The riders_email index ignores
 * ASCII case and skips empty addresses. The notes inside are SQL comments within a template
 * literal, so a backtick there would end the string. A table added here is counted by rowCount
 * unless NOT_RECORDS names it.
 */
const SCHEMA = `
CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  store_name TEXT NOT NULL,
  store_address TEXT NOT NULL DEFAULT '',
  store_city TEXT NOT NULL DEFAULT '',
  store_telephone TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  lng REAL NOT NULL,
  lat REAL NOT NULL
);
CREATE TABLE riders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  telephone TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL UNIQUE,
  bind_city TEXT NOT NULL DEFAULT '',
  is_holder INTEGER NOT NULL DEFAULT 0,
  -- The service's review of the rider's details (50 under review, 100 approved); not the rider's
  -- to set, so it is kept here rather than in the form they save.
  examine_status INTEGER NOT NULL DEFAULT 0,
  -- 1: one of the rider's documents has expired.
  is_expire INTEGER NOT NULL DEFAULT 0 CHECK (is_expire IN (0, 1)),
  created_at TEXT NOT NULL,
  -- Set when the rider deleted the account: the row stays, stripped, for the orders and ledger.
  deleted_at TEXT NOT NULL DEFAULT ''
);
-- One address belongs to one rider; riders without an address are allowed.
CREATE UNIQUE INDEX riders_email ON riders (email COLLATE NOCASE) WHERE email <> '';
CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  -- The world's clock (ms) at the token's last use; idle past the session life, it is void.
  last_used_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sessions_rider ON sessions (rider_id);
CREATE TABLE codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  telephone TEXT NOT NULL,
  email TEXT NOT NULL,
  type INTEGER NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  -- The signed-in rider a change code was asked by; 0 for sign-in codes, which have no rider yet.
  rider_id INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX codes_lookup ON codes (telephone, type, used);
CREATE INDEX codes_rider ON codes (rider_id, type, used);
-- What a caller, a number or an address did lately (a code sent, a wrong code, a look-up), counted
-- to slow down guessing and mail floods; keys name both the kind and whom it counts against.
CREATE TABLE throttle_events (
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX throttle_events_key ON throttle_events (key, at);
CREATE TABLE throttle_locks (
  key TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);
CREATE TABLE legal_documents (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- Plain text; paragraphs are separated by a blank line.
  body TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);
-- Flags and numbers are kept as the service stores them; plansOf shapes them for the wire.
CREATE TABLE plans (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  type INTEGER NOT NULL,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  device_id INTEGER NOT NULL DEFAULT 0,
  car_number TEXT NOT NULL DEFAULT '',
  product_title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  accessories_title TEXT NOT NULL DEFAULT '',
  icon TEXT NOT NULL DEFAULT '',
  peace_title TEXT NOT NULL DEFAULT '',
  peace_price TEXT NOT NULL DEFAULT '',
  peace_type_txt TEXT NOT NULL DEFAULT '',
  b_product_price_id INTEGER NOT NULL DEFAULT 0,
  gps_number TEXT NOT NULL DEFAULT '0',
  latitude REAL NOT NULL DEFAULT 0,
  longitude REAL NOT NULL DEFAULT 0,
  electricity_percent INTEGER NOT NULL DEFAULT 0,
  payment_price TEXT NOT NULL DEFAULT '0.00',
  car_use_type INTEGER NOT NULL DEFAULT 1,
  next_renew_time TEXT NOT NULL DEFAULT '',
  -- Unix seconds; the formatted date and the days left are derived from it.
  contract_end_time INTEGER NOT NULL DEFAULT 0,
  payment_year TEXT NOT NULL DEFAULT '',
  payment_date TEXT NOT NULL DEFAULT '',
  remind_status INTEGER NOT NULL DEFAULT 0,
  care_tips_str TEXT NOT NULL DEFAULT '',
  power_status INTEGER NOT NULL DEFAULT 0,
  is_read_intro INTEGER NOT NULL DEFAULT 0,
  is_scooter INTEGER NOT NULL DEFAULT 0,
  -- The phone's id for the bike's Bluetooth device (a MAC address or a UUID); '0': never paired.
  ble_id TEXT NOT NULL DEFAULT '0',
  ble_info TEXT NOT NULL DEFAULT ''
);
CREATE INDEX plans_rider ON plans (rider_id);
-- Battery swaps of a rider's battery plan; a rider without a row has no battery plan.
CREATE TABLE battery_allowances (
  rider_id INTEGER PRIMARY KEY REFERENCES riders (id) ON DELETE CASCADE,
  swaps_allowed INTEGER NOT NULL,
  swaps_used INTEGER NOT NULL DEFAULT 0
);
-- Service appointments at a store for one bike of a plan. The plan is not a reference: a bike
-- returned with a visit still booked leaves the appointment, and its registration number, on record.
CREATE TABLE appointments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL,
  booking_id INTEGER NOT NULL,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'done')),
  -- The booked date, YYYY-MM-DD (book_date on the wire), and the slot's time and id.
  day TEXT NOT NULL DEFAULT '',
  car_number TEXT NOT NULL DEFAULT '',
  book_time TEXT NOT NULL DEFAULT '',
  appointment_time_id INTEGER NOT NULL DEFAULT 0,
  -- JSON record of the fields the form sent that the service does not own; they go back to it.
  fields TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL
);
CREATE INDEX appointments_rider_device ON appointments (rider_id, device_id, status);
-- Return bookings, kept as a log: the store works from the latest of a plan.
CREATE TABLE bike_returns (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  booking_id INTEGER NOT NULL,
  device_id INTEGER NOT NULL,
  car_number TEXT NOT NULL,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  return_date TEXT NOT NULL,
  return_time TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- Texts as the rider wrote them; the times are free text, not parsed.
CREATE TABLE theft_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  booking_id INTEGER NOT NULL,
  device_id INTEGER NOT NULL,
  car_number TEXT NOT NULL,
  address TEXT NOT NULL,
  last_seen TEXT NOT NULL,
  awareness_of_loss TEXT NOT NULL,
  des TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX theft_reports_booking ON theft_reports (booking_id);
-- A rider's protection cover credit; no row: no credit.
CREATE TABLE covers (
  rider_id INTEGER PRIMARY KEY REFERENCES riders (id) ON DELETE CASCADE,
  credit_type TEXT NOT NULL,
  account_credit TEXT NOT NULL,
  valid_until TEXT NOT NULL
);
-- Credits and repairs of a rider's cover; source_booking_id 0: from no plan.
CREATE TABLE cover_entries (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  notes TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  add_time TEXT NOT NULL,
  source_booking_id INTEGER NOT NULL DEFAULT 0,
  car_number TEXT NOT NULL DEFAULT ''
);
-- Every power-off a rider asked for, repeats included: the log is what a store acts on.
CREATE TABLE power_offs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  booking_id INTEGER NOT NULL,
  device_id INTEGER NOT NULL,
  at TEXT NOT NULL
);
-- Rides of a rider's bike; the figures are the texts the service sends.
CREATE TABLE trips (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  device_id INTEGER NOT NULL,
  start_time TEXT NOT NULL,
  travel_time TEXT NOT NULL,
  mileage TEXT NOT NULL,
  average_speed TEXT NOT NULL,
  max_speed TEXT NOT NULL
);
CREATE INDEX trips_rider_device ON trips (rider_id, device_id, start_time);
-- The service's record of a tracked bike, one per device; its number and IMEI are the plan's.
CREATE TABLE vehicles (
  device_id INTEGER PRIMARY KEY,
  device_number TEXT NOT NULL DEFAULT '',
  b_first_name TEXT NOT NULL DEFAULT '',
  b_last_name TEXT NOT NULL DEFAULT '',
  b_telephone TEXT NOT NULL DEFAULT '',
  contract_start_time TEXT NOT NULL DEFAULT '',
  total_mileage REAL NOT NULL DEFAULT 0,
  today_mileage REAL NOT NULL DEFAULT 0,
  next_care_date TEXT NOT NULL DEFAULT '0000-00-00',
  next_care_mileage REAL NOT NULL DEFAULT 0,
  -- Texts, empty until reported: a unit can send one coordinate before the other.
  latitude TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT ''
);
-- The registration form as the rider last saved it, whole, as JSON: keys the service does not
-- know about are the form's and go back to it. No row: the form was never saved.
CREATE TABLE profiles (
  rider_id INTEGER PRIMARY KEY REFERENCES riders (id) ON DELETE CASCADE,
  record TEXT NOT NULL
);
-- What a rider booked; the plan it created is what the rider's screens show.
CREATE TABLE bookings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  plan_id INTEGER NOT NULL REFERENCES plans (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  package_id INTEGER NOT NULL,
  -- JSON lists of ids, in the order the rider chose them.
  protection_ids TEXT NOT NULL,
  accessory_ids TEXT NOT NULL,
  pick_up_date TEXT NOT NULL,
  total TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX bookings_rider ON bookings (rider_id);
-- Riders asking to join the business with a bike model; one request per rider and model.
CREATE TABLE join_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (rider_id, product_id)
);
-- Messages sent from the contact page, which has no session: only what the sender typed.
CREATE TABLE contact_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  message TEXT NOT NULL,
  -- The caller's address, so one caller's posts per hour can be counted.
  sender_ip TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX contact_messages_sender ON contact_messages (sender_ip, created_at);
-- Battery-swap cabinets; the same for every rider. charges 0: a battery put in never finishes.
CREATE TABLE cabinets (
  id INTEGER PRIMARY KEY,
  device_id TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  cover TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  station_code TEXT NOT NULL,
  is_online INTEGER NOT NULL,
  is_use INTEGER NOT NULL,
  charges INTEGER NOT NULL DEFAULT 1,
  battery_client_id TEXT NOT NULL UNIQUE
);
-- type 0: no battery; chg_time above 0: charging (minutes left).
CREATE TABLE cabinet_slots (
  cabinet_id INTEGER NOT NULL REFERENCES cabinets (id) ON DELETE CASCADE,
  slot_id INTEGER NOT NULL,
  type INTEGER NOT NULL,
  chg_time INTEGER NOT NULL DEFAULT 0,
  bat_power INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (cabinet_id, slot_id)
);
-- The first reply to each idempotency key a rider sent to a path, replayed to a repeat for 24 h.
CREATE TABLE idempotent_replies (
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  path TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  reply TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (rider_id, path, key)
);
-- A battery a rider took from a cabinet and has yet to bring back; no row: none.
CREATE TABLE held_batteries (
  rider_id INTEGER PRIMARY KEY REFERENCES riders (id) ON DELETE CASCADE,
  bat_power INTEGER NOT NULL,
  since TEXT NOT NULL
);
-- One open command each: a token opens its slot once, for its rider, before expires_at (ms).
CREATE TABLE slot_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token TEXT NOT NULL UNIQUE,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  cabinet_id INTEGER NOT NULL REFERENCES cabinets (id) ON DELETE CASCADE,
  slot_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('bat', 'empty')),
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX slot_tokens_slot ON slot_tokens (cabinet_id, slot_id, used);
-- Battery plan bookings with the outcome the rider was shown.
CREATE TABLE battery_bookings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  product_price_id INTEGER NOT NULL,
  result TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- Shop cart lines; sku_id 0: a product without options. One line per product and SKU: adding
-- the same again raises num.
CREATE TABLE cart_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  sku_id INTEGER NOT NULL DEFAULT 0,
  num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 99),
  created_at TEXT NOT NULL,
  UNIQUE (rider_id, product_id, sku_id)
);
-- The rider's one delivery address.
CREATE TABLE delivery_addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id INTEGER NOT NULL UNIQUE REFERENCES riders (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  postal_code TEXT NOT NULL,
  address TEXT NOT NULL
);
-- How the rider last said they pay; 3 balance (texts as sent), 4 at a store's counter.
CREATE TABLE payment_information (
  rider_id INTEGER PRIMARY KEY REFERENCES riders (id) ON DELETE CASCADE,
  type INTEGER NOT NULL CHECK (type IN (3, 4)),
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  address TEXT NOT NULL,
  store_id INTEGER NOT NULL DEFAULT 0,
  updated_at TEXT NOT NULL
);
-- Account balances in cents; no row: nothing.
CREATE TABLE account_balances (
  rider_id INTEGER PRIMARY KEY REFERENCES riders (id) ON DELETE CASCADE,
  cents INTEGER NOT NULL CHECK (cents >= 0)
);
-- Movements of a rider's balance. cents is signed: above 0 came in. add_time is the stores'
-- wall clock (YYYY-MM-DD HH:MM), which is what the wallet's months are of. order_id '0': no order.
CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  transaction_type INTEGER NOT NULL,
  transaction_type_txt TEXT NOT NULL,
  cents INTEGER NOT NULL CHECK (cents <> 0),
  add_time TEXT NOT NULL,
  order_id TEXT NOT NULL DEFAULT '0',
  order_number TEXT NOT NULL DEFAULT '',
  car_number TEXT NOT NULL DEFAULT '',
  payment_method TEXT NOT NULL DEFAULT ''
);
CREATE INDEX ledger_entries_rider ON ledger_entries (rider_id, add_time);
-- The bank account a rider last asked a withdrawal to be paid into; no row: none on file.
CREATE TABLE bank_accounts (
  rider_id INTEGER PRIMARY KEY REFERENCES riders (id) ON DELETE CASCADE,
  account_name TEXT NOT NULL,
  bsb_number TEXT NOT NULL,
  account_number TEXT NOT NULL
);
-- Withdrawals as asked, for the payout; the ledger entry is what the rider sees of it.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  ledger_entry_id INTEGER NOT NULL REFERENCES ledger_entries (id) ON DELETE CASCADE,
  cents INTEGER NOT NULL CHECK (cents > 0),
  account_name TEXT NOT NULL,
  bsb_number TEXT NOT NULL,
  account_number TEXT NOT NULL,
  email TEXT NOT NULL,
  created_at TEXT NOT NULL
);
-- Shop orders; the order number is made from the id. The address is as it was when the order
-- was placed; the amounts are in cents. paid_by: '' awaiting payment, else how it was paid.
CREATE TABLE shop_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  payment_method TEXT NOT NULL CHECK (payment_method IN ('Balance', 'Pay at Counter')),
  delivery_method_type INTEGER NOT NULL CHECK (delivery_method_type IN (1, 2)),
  store_id INTEGER NOT NULL DEFAULT 0,
  delivery_option_id INTEGER NOT NULL DEFAULT 0,
  address_name TEXT NOT NULL DEFAULT '',
  address_phone TEXT NOT NULL DEFAULT '',
  address_text TEXT NOT NULL DEFAULT '',
  postal_code TEXT NOT NULL DEFAULT '',
  coupon_code TEXT NOT NULL DEFAULT '',
  payment_cents INTEGER NOT NULL,
  shipping_cents INTEGER NOT NULL,
  discount_cents INTEGER NOT NULL,
  real_cents INTEGER NOT NULL CHECK (real_cents >= 0),
  paid_by TEXT NOT NULL DEFAULT '' CHECK (paid_by IN ('', 'balance', 'card', 'nothing due')),
  created_at TEXT NOT NULL
);
CREATE INDEX shop_orders_rider ON shop_orders (rider_id, created_at);
-- What was bought, as the product read then; price_cents is the line's (unit price x num).
CREATE TABLE shop_order_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id INTEGER NOT NULL REFERENCES shop_orders (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  sku_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  des TEXT NOT NULL,
  image TEXT NOT NULL,
  -- JSON list of the option titles.
  attribute_values TEXT NOT NULL DEFAULT '[]',
  num INTEGER NOT NULL,
  price_cents INTEGER NOT NULL
);
CREATE INDEX shop_order_lines_order ON shop_order_lines (order_id);
-- Rental payments of a rider's plans, as the invoice history lists them.
CREATE TABLE rental_payments (
  id INTEGER PRIMARY KEY,
  rider_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  order_number TEXT NOT NULL UNIQUE,
  product_title TEXT NOT NULL,
  car_number TEXT NOT NULL,
  payment_cents INTEGER NOT NULL,
  paid_at TEXT NOT NULL
);
CREATE INDEX rental_payments_rider ON rental_payments (rider_id, paid_at);
-- Bikes an investor owns, which the business rents out for them; one state at a time.
CREATE TABLE holder_bikes (
  id INTEGER PRIMARY KEY,
  holder_id INTEGER NOT NULL REFERENCES riders (id) ON DELETE CASCADE,
  state TEXT NOT NULL CHECK (state IN ('unused', 'unrenew', 'maintenance', 'reserved')),
  car_number TEXT NOT NULL,
  car_id TEXT NOT NULL,
  device_number TEXT NOT NULL,
  product_title TEXT NOT NULL,
  -- A service path; replies make it absolute on the origin asked.
  image TEXT NOT NULL
);
CREATE INDEX holder_bikes_holder ON holder_bikes (holder_id, state, id);
-- The current rental or reservation of a holder's bike, with its rider as the holder sees them.
CREATE TABLE holder_rentals (
  id INTEGER PRIMARY KEY,
  bike_id INTEGER NOT NULL UNIQUE REFERENCES holder_bikes (id) ON DELETE CASCADE,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  telephone TEXT NOT NULL,
  email TEXT NOT NULL,
  product_price_title TEXT NOT NULL,
  contract_start_time TEXT NOT NULL,
  contract_end_time TEXT NOT NULL,
  fix_number INTEGER NOT NULL DEFAULT 0,
  care_number INTEGER NOT NULL DEFAULT 0
);
`;

/**
 * Applies the settings a connection needs whichever way it was opened, and hands back the same
 * handle so that it can wrap the constructor call. A setting that should hold for both memory and
 * file databases belongs here; one that suits files only, such as the journal mode, is set in
 * openFile.
 */
function prepare(db: Db): Db {
  // Enforcement belongs to the connection and is not stored in the database, so it has to be set
  // on each handle. With it off, SQLite still accepts the REFERENCES clauses but ignores them:
  // deleting a rider would leave their sessions and plans behind, and a plan could name a store
  // that does not exist.
  db.pragma('foreign_keys = ON');
  return db;
}

/** Drops everything and recreates the tables, empty. */
export function rebuildSchema(db: Db): void {
  // Drops every table, not a fixed list: a file of an older version may hold tables since removed.
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
    .pluck()
    .all() as string[];
  // With enforcement on, DROP TABLE first deletes the table's rows, which runs the cascades and
  // fails where a row elsewhere still refers to one of them. For example, dropping stores while
  // plans still has rows would be refused, because plans.store_id has no cascade. Switching it off
  // lets the tables go in whatever order the query listed them. For the same reason this function
  // must be called with no transaction open on the connection, or the setting would stay on.
  db.pragma('foreign_keys = OFF'); // has no effect inside a transaction
  // A failing statement throws out of this block to the caller; the finally part makes sure the
  // connection does not go on with enforcement switched off.
  try {
    // db.transaction only wraps the function; the empty call at its end runs it. It commits when
    // the function returns and rolls back when it throws. SQLite covers table changes and
    // user_version by the transaction as well, so a file ends up either with its old tables and
    // old number or with the new tables and new number. After a failure halfway, the next open
    // still sees the old number and tries the rebuild again.
    db.transaction(() => {
      // A table name cannot be bound as a parameter, so it is quoted as an identifier with inner
      // quotes doubled: a"b becomes "a""b". Dropping a table also removes its indexes and its
      // AUTOINCREMENT counter, so the names are free again and new ids start from 1. SQLite's own
      // sqlite_ tables were filtered out of the list because they cannot be dropped.
      for (const t of tables) db.exec(`DROP TABLE "${t.replaceAll('"', '""')}"`);
      // Runs the whole script, statement by statement. The CREATE statements have no IF NOT
      // EXISTS, so a table or index left over from before would make this throw and undo the
      // rebuild; the drops above have to come first.
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/**
 * Opens a database that lives only in memory and is gone once the connection is closed. Without an
 * image it has no tables at all, and the caller creates them with rebuildSchema. With an image,
 * the bytes of a serialized database, it starts with the tables and rows that image holds;
 * user_version is not compared here, so the image must come from the current schema.
 */
export function openMemory(image?: Buffer): Db {
  // better-sqlite3 tells the two cases apart by the argument's type: a Buffer is loaded as
  // database content, while a string is a file name, with ':memory:' as the special name for a
  // private, empty database. Two calls without an image therefore give two databases that share
  // nothing.
  return prepare(image ? new Database(image) : new Database(':memory:'));
}

/** Opens a file database; reports whether it had to be (re)built, so the caller seeds it. */
export function openFile(file: string): { db: Db; fresh: boolean } {
  // Creates the file if it does not exist, but not its directory: better-sqlite3 throws when that
  // is missing. A file created here has no tables yet and goes through the same version check as
  // an old one.
  const db = prepare(new Database(file));
  // With write-ahead logging, other connections can go on reading while one writes. The mode is
  // remembered in the file, and recent changes may sit in a -wal file beside it, so copying the
  // main file alone while it is in use can miss them. It is set here, before the rebuild, because
  // SQLite cannot switch to or from this mode inside a transaction.
  db.pragma('journal_mode = WAL');
  // The simple option returns the bare number instead of an array of rows; without it the strict
  // comparison below would never match and each start would wipe the file. A database that never
  // had a version set reads 0.
  const version = db.pragma('user_version', { simple: true });
  // Only an exact match keeps the data. With SCHEMA_VERSION at 16, a file marked 16 is returned
  // untouched, while 0, 15 and also 17 lead to a rebuild, so going back to older code empties the
  // file as well. The tables themselves are not inspected: a schema edit under an unchanged number
  // would leave existing files with the old columns.
  if (version === SCHEMA_VERSION) return { db, fresh: false };
  // Everything stored in the file is lost here, riders and orders included. For a newly created
  // file the list of tables to drop is empty, so the same call just creates them.
  rebuildSchema(db);
  // True for a new file and for one that was just emptied; the caller need not tell them apart, as
  // both hold empty tables. The version is already committed at this point, so the next open
  // reports false: seeding has to happen on this return.
  return { db, fresh: true };
}
