// The server's paths with their parameters and reply payloads. The devserver implements the
// same map and imports these types, so the two cannot drift apart silently.
// Every field is optional on the reply side: replies are read defensively, never trusted.

/** A loosely compared server value: 1 and "1" are the same. */
export type Loose = number | string;

/** Every reply of the API. */
export interface Envelope<P = unknown> {
  status?: Loose;
  msg?: string;
  info?: P;
  data?: P;
}

/** The signature with which a service page shows the rider's own record. */
export interface PageSign {
  sign?: Loose;
}

export interface StoreRecord {
  id?: Loose;
  store_name?: string;
  store_address?: string;
  store_city?: string;
  store_telephone?: string;
  email?: string;
  lng?: Loose;
  lat?: Loose;
}

/** The sign-in reply carries the rider's keys at the top level of the envelope. */
export interface LoginReply extends Envelope {
  uid?: Loose;
  token?: string;
  nickname?: string;
  email?: string;
  telephone?: string;
  invite_code?: string;
  bind_city?: string;
}

/** One subscription of the rider: a rented bike (types 1 and 10), a protection plan (2) or a tracker (3). */
export interface PlanRecord {
  id?: Loose;
  type?: Loose;
  device_id?: Loose;
  car_number?: string;
  product_title?: string;
  image?: string;
  accessories_title?: string;
  icon?: string;
  peace_title?: string;
  peace_price?: string;
  peace_type_txt?: string;
  b_product_price_id?: Loose;
  /** "0": the bike has no GPS unit. */
  gps_number?: Loose;
  latitude?: Loose;
  longitude?: Loose;
  electricity_percent?: Loose;
  payment_price?: string;
  car_use_type?: Loose;
  next_renew_time?: string;
  contract_end_time_format?: string;
  contract_end_time?: Loose;
  contract_surplus?: Loose;
  payment_year?: string;
  payment_date?: string;
  remind_status?: Loose;
  care_tips_str?: string;
  power_status?: Loose;
  is_read_intro?: Loose;
  is_scooter?: Loose;
  ble_id?: Loose;
  /** The bike link record as JSON text. */
  ble_info?: string;
  store_id?: Loose;
  store_name?: string;
  store_telephone?: string;
  store_address?: string;
}

/** The newest app version the service offers. */
export interface VersionRecord {
  /** A version code, compared as a decimal number: 237.5 is newer than 237. */
  version?: Loose;
  /** 0: update through the app store; anything else: install the package at `path`. */
  is_hotupdate?: Loose;
  /** The update package's full address; its detached signature is at the same address + ".sig". */
  path?: string;
}

/** The rider's details; later screens read more of them. */
export interface RiderInfo {
  bind_city?: string;
  /** Dollars, a display text without "$". */
  account_balance?: Loose;
  first_name?: string;
  last_name?: string;
  nationality?: string;
  /** The profile's review status: 50 and 100 lock editing while no document has expired. */
  examine_status?: Loose;
  /** "1": a document has expired. */
  is_expire?: Loose;
  /** All referral earnings, a display text. */
  total_promotion_income?: Loose;
  /** All cash withdrawn, a display text. */
  total_withdraw_amount?: Loose;
  nickname?: string;
  email?: string;
  telephone?: string;
  [field: string]: unknown;
}

/** The home screen's banner. `type` "0": shown once ever; other types: at most once a day. */
export interface BannerRecord {
  id?: Loose;
  img?: string;
  type?: Loose;
}

/** The launch picture. `title` 1: show it; `notes`: the picture; `type`: the screen path it opens. */
export interface IndexImageRecord {
  title?: Loose;
  notes?: string;
  type?: string;
}

/** A document of the legal list. */
export interface LegalDocument {
  id?: Loose;
  title?: string;
}

/** One ride of a bike; the figures come as the texts the trip list shows. */
export interface TripRecord {
  id?: Loose;
  start_time?: string;
  /** Riding time, "hh:mm:ss". */
  travel_time?: string;
  /** Kilometres. */
  mileage?: Loose;
  /** km/h. */
  average_speed?: Loose;
  max_speed?: Loose;
}

/** A tracked bike's record at the service. */
export interface VehicleRecord {
  car_number?: string;
  /** The frame's VIN. */
  device_number?: string;
  /** The GPS unit's IMEI. */
  gps_number?: Loose;
  b_first_name?: string;
  b_last_name?: string;
  b_telephone?: string;
  contract_start_time?: string;
  /** Kilometres. */
  total_mileage?: Loose;
  today_mileage?: Loose;
  /** "0000-00-00": none booked. */
  next_care_date?: string;
  next_care_mileage?: Loose;
  /** Empty when the unit has not reported it. */
  latitude?: Loose;
  longitude?: Loose;
}

/** A bike model the rider's store rents out. */
export interface ProductRecord {
  id?: Loose;
  title?: string;
  cover?: string;
  /** 1: out of stock. */
  is_sale?: Loose;
  /** Bikes available; above 0 the model can be rented. */
  device_num?: Loose;
  /** A picture describing the model in short. */
  app_des?: string;
  /** HTML. */
  description?: string;
}

/** A subscription offer for one model and billing cycle. */
export interface PackageRecord {
  id?: Loose;
  product_id?: Loose;
  title?: string;
  app_des_1?: string;
  app_des_2?: string;
  /** Decimal text. */
  price?: Loose;
  /** Above 0: shown struck through beside the price. */
  old_price?: Loose;
  /** "week", "month" or "year". */
  stripe_recurring_interval?: string;
  device_num?: Loose;
  is_rent_to_own?: Loose;
}

export interface ProductDetail {
  title?: string;
  des?: string;
  image?: string;
  /** A tall descriptive picture. */
  description_cover?: string;
}

/** A protection option (`intro` is HTML) or an accessory (`intro` is plain text, with an `icon`). */
export interface ExtraRecord {
  id?: Loose;
  title?: string;
  /** Decimal text; absent, empty or 0 is free. */
  price?: Loose;
  /** Its period word. */
  type?: string;
  intro?: string;
  icon?: string;
}

/** A pick-up day: `day` is sent (YYYY-MM-DD), `day_format` is shown once chosen. */
export interface PickUpDay {
  day?: string;
  day_format?: string;
}

/** The rider's registration form as the service keeps it; other fields travel back untouched. */
export interface ProfileRecord {
  first_name?: string;
  last_name?: string;
  telephone?: string;
  abn?: string;
  gender?: Loose;
  gender_title?: string;
  email?: string;
  nationality?: string;
  emergency_contact_name?: string;
  emergency_contact_telephone?: string;
  emergency_contact_email?: string;
  emergency_contact_relationship?: string;
  /** 1: complete enough to rent; computed by the service. */
  is_perfect?: Loose;
  theme?: string;
  [field: string]: unknown;
}

/** A service appointment as the service keeps it; fields the app does not edit travel back untouched. */
export interface AppointmentRecord {
  /** 0: a new appointment. */
  id?: Loose;
  booking_id?: Loose;
  device_id?: Loose;
  device_title?: string;
  car_number?: string;
  store_id?: Loose;
  /** YYYY-MM-DD. */
  book_date?: string;
  book_time?: string;
  appointment_date?: string;
  appointment_time?: string;
  appointment_time_id?: Loose;
  [field: string]: unknown;
}

/** A time slot of a day; `time` is kept, `name` shown. */
export interface TimeSlot {
  id?: Loose;
  name?: string;
  time?: string;
}

/** The rider's protection cover and the history of its use. */
export interface CoverSummary {
  /** Empty without credit. */
  credit_expired?: string;
  /** Names the app's picture of the credit's kind. */
  credit_type?: string;
  account_credit?: Loose;
  list?: CoverEntry[];
}

export interface CoverEntry {
  /** 1: a credit movement; 2: a repair. */
  type?: Loose;
  notes?: string;
  amount_format?: string;
  add_time?: string;
  /** "0": none. */
  source_booking_id?: Loose;
  car_number?: string;
}

/** A battery-swap cabinet. */
export interface CabinetRecord {
  /** Key of the slot list. */
  id?: Loose;
  /** The device identifier its QR code holds. */
  device_id?: string;
  cover?: string;
  title?: string;
  /** Non-zero: open for business. */
  is_use?: Loose;
  address?: string;
  latitude?: Loose;
  longitude?: Loose;
  station_code?: string;
  slot_num?: Loose;
  /** 0: offline. */
  is_online?: Loose;
  /** "return": the rider has a battery to bring back; anything else: one to pick up. */
  btn_type?: string;
}

export interface SlotRecord {
  slot_id?: Loose;
  /** 0: no battery. */
  type?: Loose;
  /** Above 0: charging. */
  chg_time?: Loose;
  /** Percent. */
  bat_power?: Loose;
}

/** A slot the service assigned for one open command; without `id` none was free. */
export interface SlotAssignment {
  id?: Loose;
  slot_id?: Loose;
  battery_client_id?: string;
  socket_token?: string;
}

export type CabinetCall =
  | { type: 'get_battery_info' | 'get_bat_rent'; device: string }
  | { type: 'get_slot_list'; battery_box: Loose }
  | { type: 'battery_slot_info'; slot_type: 'bat' | 'empty'; device: string; slot_id?: Loose };

/** The outcome of a battery plan booking. */
export interface BatteryBookingResult {
  type?: 'invoice_sent' | 'notice' | 'not_available' | string;
  booking_id?: Loose;
}

/** Billing cycles: 4 weekly, 5 monthly, 6 yearly. */
export type BillingCycle = 4 | 5 | 6;

/** Form parameters: a flat record of texts and numbers; lists go out as repeated `key[]` fields. */
/** A shop category chip. */
export interface ShopCategory {
  id?: Loose;
  title?: string;
}

/** A product in the shop's grid and in a product's recommendations. */
export interface ShopProduct {
  id?: Loose;
  image?: string;
  /** 1: shown as out of stock. */
  is_sale?: Loose;
  title?: string;
  des?: string;
  /** Dollars. */
  sale_price?: Loose;
  /** Above 0: shown struck through (the grid only). */
  market_price?: Loose;
}

export interface ShopProductDetail {
  id?: Loose;
  title?: string;
  des?: string;
  sale_price?: Loose;
  market_price?: Loose;
  stock?: Loose;
  /** Units of this product in the rider's cart; absent or empty is 0. */
  cart_num?: Loose;
  /** 1: the rider chooses attributes, which resolve to a SKU. */
  is_attribute?: Loose;
  images?: string[];
  /** HTML; absent or empty hides its section. */
  the_details?: string;
  description?: string;
  dimensions?: string;
  recommend_list?: ShopProduct[];
  shipping_money?: Loose;
}

export interface AttributeOption {
  id?: Loose;
  title?: string;
  /** Groups of type "1". */
  image?: string;
  /** Groups of type "2". */
  des?: string;
  price?: Loose;
}

export interface AttributeGroup {
  id?: Loose;
  title?: string;
  /** "1": pictures; "2": title, description and price; anything else: title alone. */
  type?: Loose;
  options?: AttributeOption[];
}

/** The stock-keeping unit one choice of options resolves to. */
export interface SkuRecord {
  id?: Loose;
  price?: Loose;
  market_price?: Loose;
  stock?: Loose;
}

export interface CartLine {
  id?: Loose;
  product_id?: Loose;
  /** Above 0: the line has an attribute combination. */
  sku_id?: Loose;
  image?: string;
  title?: string;
  des?: string;
  num?: Loose;
  /** The combination's value titles. */
  attribute_values?: string;
  /** The combination's value ids joined by "-". */
  attribute_values_ids?: string;
  /** Dollars, as sent. */
  price?: Loose;
}

export interface CartRecord {
  list?: CartLine[];
  total_product_money?: Loose;
  final_total_money?: Loose;
}

/** One value of an attribute combination. */
export interface AttributeValue {
  id?: Loose;
  title?: string;
}

/** The rider's one delivery address; `null` in a reply when the rider has none. */
export interface DeliveryAddress {
  id?: Loose;
  name?: string;
  phone?: string;
  email?: string;
  postal_code?: string;
  /** One line of text. */
  address?: string;
}

/** A way of delivering an order to the rider's address. */
export interface DeliveryOption {
  id?: Loose;
  title?: string;
  des?: string;
}

export interface Coupon {
  /** The promo code it answers. */
  code?: string;
  /** The discount's label. */
  title?: string;
  /** The discount in dollars. */
  jian?: Loose;
}

/** Payment types: 0 none chosen, 3 "Balance", 4 "Pay at Counter". */
export type PaymentType = 0 | 3 | 4;

/** How the rider pays: the checkout's `payment`, passed to the payment screen and back. */
export interface PaymentRecord {
  type: Loose;
  /** The account balance in dollars. */
  balance: Loose;
  name: string;
  phone: string;
  email: string;
  /** The rider's home address as one line of text. */
  address: string;
  store_id: Loose;
}

/** The checkout's state, posted whole when the order is placed (a type, so it is a `Params`). */
export type OrderForm = {
  delivery_address_id: Loose;
  /** "Balance", "Pay at Counter", or '' before a choice. */
  payment_method: string;
  /** 1 pick-up at a store, 2 delivery. */
  delivery_method_type: Loose;
  /** The store's or the delivery option's id; '' at first. */
  delivery_method: Loose;
  /** Cart mode: the ids of all cart lines joined by ","; buy-now mode: ''. */
  cart_ids: string;
  product_id: Loose;
  sku_id: Loose;
  /** Always ''. */
  stripeToken: string;
  /** The promo-code field's text. */
  code: string;
  /** The chosen kind (1 or 2); absent until a delivery method is chosen. */
  delivery?: Loose;
};

export interface OrderReply {
  order_id?: Loose;
  /** The payment page's address. */
  url?: string;
}

/** A rental order on the "Rent" tab. */
export interface RentOrder {
  product_title?: string;
  car_number?: string;
  payment_price?: Loose;
  add_time?: string;
}

/** A shop order on the "Buy" tab. */
export interface BuyOrder {
  id?: Loose;
  order_number?: string;
  /** The amount as display text. */
  amount_format?: string;
  add_time?: string;
}

/** Orders under one heading. */
export interface OrderGroup<O = RentOrder | BuyOrder> {
  group?: string;
  list?: O[];
}

export interface OrderLine {
  image?: string;
  title?: string;
  des?: string;
  num?: Loose;
  attribute_values?: string[];
  price?: Loose;
}

export interface OrderDetails {
  order_number?: string;
  product_info?: OrderLine[];
  add_day?: string;
  /** 1: picked up at a store; anything else: delivered. */
  delivery_method?: Loose;
  delivery_method_info?: { store_name?: string; store_address?: string };
  delivery_address?: { name?: string; phone?: string; address?: string };
  /** Dollars, shown as sent. */
  payment_price?: Loose;
  shipping_price?: Loose;
  discount_price?: Loose;
  real_price?: Loose;
}

/** One payment of the rider. */
export interface Invoice {
  id?: Loose;
  type_name?: string;
  payment_price?: Loose;
  product_title?: string;
  payment_status_title?: string;
  order_number?: string;
  add_time?: string;
}

/** The user as the withdrawal and the side menu need them. */
export interface UserInfo {
  /** 1: the user owns bikes as an investor. */
  is_holder?: Loose;
  account_name?: string;
  bsb_number?: string;
  account_number?: string;
  email?: string;
}

/** One movement of the wallet. */
export interface LedgerEntry {
  id?: Loose;
  transaction_type?: Loose;
  transaction_type_txt?: string;
  /** The amount as the service formats it for display. */
  amount_format?: string;
  add_time?: string;
  /** "0": the entry belongs to no order. */
  order_id?: Loose;
  car_number?: string;
}

export interface LedgerDetails extends LedgerEntry {
  /** 1: money in; anything else: money out. */
  type?: Loose;
  /** A plain amount without sign. */
  amount?: Loose;
  payment_time?: string;
  payment_method?: string;
  order_number?: string;
}

/** A month of the wallet. */
export interface MonthSummary {
  total_income?: Loose;
  total_withdrawal?: Loose;
  list?: LedgerEntry[];
}

export interface InviteContent {
  /** 1: the picture is shown. */
  title?: Loose;
  /** The picture's address. */
  notes?: string;
  /** The screen path a tap on the picture opens. */
  type?: string;
}

export interface SharePicture {
  url?: string;
  /** "copy": a tap copies the invite link. */
  event?: string;
  /** 1: the invite code and a share button are printed on it. */
  has_invite_code?: Loose;
  /** The overlay's distance from the top, in percent of the height; 70 when absent. */
  top?: Loose;
}

export interface WithdrawalRequest {
  account_name: string;
  bsb_number: string;
  account_number: string;
  withdraw_amount: Loose;
  email: string;
  [field: string]: Loose;
}

/** The investor's bikes counted by state (the `info` of the holder summary). */
export interface HolderSummary {
  device_count?: Loose;
  device_unused?: Loose;
  device_unrenew?: Loose;
  device_maintenance?: Loose;
  device_reserved?: Loose;
}

/** One of the investor's bikes in a list of one state. */
export interface HolderBike {
  id?: Loose;
  image?: string;
  car_number?: string;
  car_id?: Loose;
  product_title?: string;
}

/** A rental of an investor's bike with its rider. */
export interface RentalRecord {
  id?: Loose;
  first_name?: string;
  last_name?: string;
  telephone?: string;
  email?: string;
  product_price_title?: string;
  contract_start_time?: string;
  contract_end_time?: string;
  fix_number?: Loose;
  care_number?: Loose;
}

/**
 * One investor's bike. A reserved bike's rental is the record itself, a rented one's is in
 * `rent_info`; other states have none.
 */
export interface HolderBikeDetails extends RentalRecord {
  car_number?: string;
  device_number?: string;
  product_title?: string;
  car_id?: Loose;
  rent_info?: RentalRecord;
}

export interface HelpCategory {
  id?: Loose;
  cover?: string;
  title?: string;
}

export interface HelpQuestion {
  title?: string;
  /** The answer as rich text (HTML). */
  content?: string;
}

/** The help replies carry their lists at the top level, beside `status` and `msg`. */
export interface HelpReply extends Envelope {
  category?: HelpCategory[];
  list?: HelpQuestion[];
}

/** What the join screen shows: the user as the service knows them and the chosen bike. */
export interface JoinDetails {
  contact_info?: { first_name?: string; last_name?: string; telephone?: string; email?: string };
  product_info?: { title?: string; cover?: string };
}

export type Params = Record<string, Loose | boolean | null | undefined | Loose[]>;

interface Call<P extends Params, R> {
  params: P;
  reply: R;
}

export interface PostEndpoints {
  /** Status 1: the unit is in the cart. */
  '/Home/App/add_cart': Call<{ product_id: Loose; sku_id: Loose }, Envelope>;
  '/Home/App/changeProductnum': Call<{ id: Loose; num: Loose }, Envelope>;
  /** `ids`: cart line ids. */
  '/Home/App/delete_cart': Call<{ ids: Loose }, Envelope>;
  /** Status 0: the line keeps its combination. */
  '/Home/App/changeAttribute': Call<{ sku_id: Loose; id: Loose }, Envelope>;
  /** Cart mode: the whole cart becomes the order. Status 1 with `info`: the order exists. */
  '/Home/App/proceed_to_checkout': Call<OrderForm, Envelope<OrderReply>>;
  /** Buy-now mode: one unit of `product_id`/`sku_id` becomes the order. */
  '/Home/App/buy_now': Call<OrderForm, Envelope<OrderReply>>;
  /** `id` '' saves the rider's first address; `info`: the saved address's id. */
  '/Home/App/save_delivery_address': Call<
    { id: Loose; name: string; phone: string; email: string; postal_code: string; address: string },
    Envelope<Loose>
  >;
  '/Home/App/save_payment_information': Call<
    {
      type: Loose;
      balance: Loose;
      name: string;
      phone: string;
      email: string;
      address: string;
      store_id: Loose;
    },
    Envelope
  >;
  '/Home/App/getEmail': Call<{ telephone: string }, Envelope<string>>;
  /** `type` 4: sign-in code; 2: e-mail change code. */
  '/Home/My/email_code': Call<
    /** Type 4 (sign-in) names the rider by `telephone`; type 2 (a new address) by the session. */
    { email: string; telephone: string; type: 4 } | { email: string; sms_token: ''; type: 2 },
    Envelope
  >;
  /** A code to the rider's new number. */
  '/Home/My/sms_code': Call<{ telephone: string; sms_token: ''; type: 2 }, Envelope>;
  '/Home/My/replace_phone': Call<{ telephone: string; sms_code: string }, Envelope>;
  '/Home/My/replace_email': Call<{ email: string; sms_code: string }, Envelope>;
  /** Status 1: the amount is on its way and off the balance. */
  '/Home/My/go_withdraw': Call<WithdrawalRequest, Envelope>;
  '/Home/App/join': Call<{ product_id: string }, Envelope>;
  /** Cuts the bike's power for good (a stolen bike). `ret` 1: done. */
  '/Home/App/controlPoil': Call<
    { booking_id: Loose; device_id: Loose },
    Envelope & { ret?: Loose }
  >;
  /** Links the rider's bike to the phone's Bluetooth device; the next contract reply carries both. */
  '/Home/Index/updateDeviceBleInfo': Call<
    {
      device_id: Loose;
      /** The phone's id for the device: a MAC address on Android, a UUID on iOS. */
      ble_id: string;
      /** The bike link record as JSON text, as `PlanRecord.ble_info` carries it back. */
      ble_info: string;
    },
    Envelope
  >;
  /** The whole registration form as JSON text in `data`. */
  '/Home/My/edit': Call<{ data: string }, Envelope>;
  /** Books a subscription; on success the next contract reply lists the new plan. */
  '/Home/App/booking': Call<
    {
      product_id: Loose;
      /** The package's id, despite the name. */
      product_price_title: Loose;
      product_peace_ids: Loose[];
      product_accessories_ids: Loose[];
      /** YYYY-MM-DD. */
      pick_up_date: string;
    },
    Envelope
  >;
  /** `data`: the appointment record as JSON text; `id` 0 books a new one, another id changes it. */
  '/Home/My/service_apply': Call<{ data: string }, Envelope>;
  /** `data`: the return request as JSON text. */
  '/Home/App/return_supply': Call<{ data: string }, Envelope>;
  /** `data`: the theft report as JSON text. */
  /** `sign` opens the report's page for this rider: the page has no session. */
  '/Home/App/report_theft': Call<{ data: string }, Envelope<PageSign>>;
  /** Books a battery plan; the service e-mails the invoice. */
  '/Home/Battery/booking': Call<
    { product_id: Loose; product_price_id: Loose },
    /** The outcome is in `data`. */
    Envelope<BatteryBookingResult>
  >;
  '/Home/Battery/sendBookingMail': Call<{ booking_id: Loose }, Envelope>;
  /** Ends the calling token; answered alike whether or not it was still live. */
  '/Home/App/logout': Call<Record<string, never>, Envelope>;
  /** Removes the rider's personal data and ends every session of theirs. */
  '/Home/My/delete_account': Call<Record<string, never>, Envelope>;
  '/Home/App/login': Call<
    {
      telephone: string;
      bind_city: string;
      email: string;
      email_code: string;
      update_token: 1;
    },
    LoginReply
  >;
}

export interface GetEndpoints {
  '/Home/App/productCategory': Call<Record<string, never>, Envelope<ShopCategory[]>>;
  /** `category_id` 0: every category. */
  '/Home/App/productList': Call<
    { page: number; limit: number; category_id: Loose },
    Envelope<ShopProduct[]>
  >;
  '/Home/App/productDetail': Call<{ id: Loose }, Envelope<ShopProductDetail>>;
  '/Home/App/attrSpecData': Call<{ product_id: Loose }, Envelope<AttributeGroup[]>>;
  /** `attribute_ids`: one option id per group, in ascending group id; `info` null: no such SKU. */
  '/Home/App/getProductSku': Call<
    { id: Loose; attribute_ids: Loose[] },
    Envelope<SkuRecord | null>
  >;
  '/Home/App/my_cart': Call<Record<string, never>, Envelope<CartRecord>>;
  '/Home/App/get_delivery_address': Call<Record<string, never>, Envelope<DeliveryAddress | null>>;
  '/Home/App/get_delivery_type': Call<Record<string, never>, Envelope<DeliveryOption[]>>;
  /** `code`: the address's postal code; `delivery_type`: the delivery option's id. */
  '/Home/App/getShipfee': Call<{ code: string; delivery_type: Loose }, Envelope<{ price?: Loose }>>;
  /** `come_type` 2: a cart (`cart_ids`); 1: one product (`product_id`, `sku_id`). Status 1: it applies. */
  '/Home/App/getCoupon': Call<
    { code: string; come_type: 1 | 2; cart_ids?: string; product_id?: Loose; sku_id?: Loose },
    Envelope<Coupon>
  >;
  /** `type` 1: rental orders ("Rent"); 2: shop orders ("Buy"). */
  '/Home/App/order_list': Call<
    { page: number; limit: number; type: 1 | 2 },
    Envelope<OrderGroup[]>
  >;
  /** A shop order of the rider; another rider's or an unknown id: status 0 without `info`. */
  '/Home/App/order_details': Call<{ id: Loose }, Envelope<OrderDetails>>;
  /** Every payment of the rider, newest first. */
  '/Home/My/orders': Call<{ page: number; limit: number }, Envelope<{ list?: Invoice[] }>>;
  /** `info`: every combination of the product's attribute values. */
  '/Home/App/attributesList': Call<{ product_id: Loose }, Envelope<AttributeValue[][]>>;
  /** Stores nearest first, the first one the rider's; without a position, every store by id. */
  '/Home/App/store_list': Call<{ lng?: number; lat?: number }, Envelope<StoreRecord[]>>;
  /** `is_holder` 1: the rider owns bikes as an investor. */
  '/Home/My/current_user_info': Call<Record<string, never>, Envelope<UserInfo>>;
  /** `month`: YYYY-MM. */
  '/Home/My/promotion_income_list': Call<{ month: string }, Envelope<MonthSummary>>;
  '/Home/My/amount_detail': Call<{ id: Loose }, Envelope<LedgerDetails>>;
  '/Home/App/invite_content': Call<Record<string, never>, Envelope<InviteContent>>;
  /** The pictures in `data`. */
  '/Home/Index/share_img': Call<Record<string, never>, Envelope<SharePicture[]>>;
  '/Home/Index/new_term': Call<Record<string, never>, Envelope<LegalDocument[]>>;
  '/Home/My/holder_week_balance': Call<Record<string, never>, Envelope<HolderSummary>>;
  /** `type`: '' all, '1' earnings, '2' expenses; `month`: YYYY-MM. */
  '/Home/My/holder_wallet': Call<{ type: '' | '1' | '2'; month: string }, Envelope<MonthSummary>>;
  /** `type`: a bike state key; the page's bikes in `info.data`. */
  '/Home/My/holder_device': Call<
    { page: number; limit: number; type: string },
    Envelope<{ data?: HolderBike[] }>
  >;
  '/Home/My/holder_device_info': Call<{ id: string; type: string }, Envelope<HolderBikeDetails>>;
  '/Home/Index/help': Call<Record<string, never>, HelpReply>;
  /** `category`: a category id or ''; `title`: a search text or ''. */
  '/Home/Index/help_list': Call<{ category: string; title: string }, HelpReply>;
  /** The join details in `data`; `id` is the chosen bike's product id. */
  '/Home/App/join': Call<{ id: string }, Envelope<JoinDetails>>;
  /** The rider's plans, in the order the home screen's carousel shows them. */
  '/Home/My/contract': Call<
    /** 2: only the plans with a bike (types 1 and 10). */
    { request_type?: 2 },
    Envelope<{ list?: PlanRecord[] }>
  >;
  '/Home/App/version': Call<Record<string, never>, Envelope<VersionRecord>>;
  '/Home/My/information': Call<
    Record<string, never>,
    Envelope<{ store?: StoreRecord; user_info?: RiderInfo }>
  >;
  /** The banner for the rider, in `data`. */
  '/Home/App/banner': Call<Record<string, never>, Envelope<BannerRecord>>;
  '/Home/App/index_image': Call<Record<string, never>, Envelope<IndexImageRecord>>;
  '/Home/Index/getElectricity': Call<
    { device_id: Loose },
    Envelope<{ electricity_percent?: Loose }>
  >;
  /** Status 1: the rider may swap; otherwise `data.type` "limit_reached" or no battery plan. */
  '/Home/Battery/canUse': Call<Record<string, never>, Envelope<{ type?: string }>>;
  /** `info`: the bike's open service appointment, absent when there is none. */
  '/Home/My/is_appointment': Call<{ device_id: Loose }, Envelope<{ id?: Loose } | null>>;
  /** The rider's trips, newest first; `device_id` 0: every bike of the rider. */
  '/Home/My/travel_record': Call<
    { page: number; limit: number; device_id: Loose },
    Envelope<{ list?: TripRecord[] }>
  >;
  /** The bike's record in `info`; a device that is not the rider's: status 0 without `info`. */
  /** Models of the rider's store; `default_product_id` names the one the plan list opened with. */
  '/Home/App/products': Call<{ default_product_id?: Loose }, Envelope<ProductRecord[]>>;
  /** Packages of one model and cycle, in `info`. */
  '/Home/App/ajax_get_device_service_type_list': Call<
    { type: BillingCycle | Loose; product_id: Loose; default_product_price_id?: Loose },
    Envelope<PackageRecord[]>
  >;
  '/Home/App/products_detail': Call<{ id: Loose }, Envelope<ProductDetail>>;
  /** Protection options for a billing cycle. */
  '/Home/App/peace': Call<{ type: Loose }, Envelope<ExtraRecord[]>>;
  '/Home/App/accessories': Call<{ type: Loose }, Envelope<ExtraRecord[]>>;
  '/Home/App/date_list': Call<Record<string, never>, Envelope<PickUpDay[]>>;
  /** The registration form and the pick-up store. */
  '/Home/My/edit': Call<
    Record<string, never>,
    Envelope<{ user_info?: ProfileRecord; store?: StoreRecord }>
  >;
  /** `info`: the rider's pending appointment, absent when there is none. */
  '/Home/My/service_apply': Call<Record<string, never>, Envelope<AppointmentRecord>>;
  /** `info`: the date picker's columns as they are shown. */
  '/Home/My/getDate': Call<Record<string, never>, Envelope<unknown[][]>>;
  /** `info`: one column of the day's time slots. */
  '/Home/My/getPeriod': Call<{ date: string }, Envelope<TimeSlot[][]>>;
  /** `info`: the rider's latest appointment; absent when there is none. */
  '/Home/My/appointment_record': Call<
    Record<string, never>,
    Envelope<AppointmentRecord & PageSign>
  >;
  '/Home/My/peace_list': Call<Record<string, never>, Envelope<CoverSummary>>;
  /** One path, four operations chosen by `type`; `info` is the cabinet, its slots or an assignment. */
  '/Home/Socket/current': Call<CabinetCall, Envelope<unknown>>;
  /** Swappable battery products, in `data`. */
  '/Home/Battery/products': Call<{ default_product_id?: Loose }, Envelope<ProductRecord[]>>;
  '/Home/App/ajax_get_battery_plan_list': Call<
    { type: 4 | 0 | Loose; product_battery_id: Loose },
    Envelope<PackageRecord[]>
  >;
  '/Home/Index/getAddress': Call<{ device_id: Loose }, Envelope<VehicleRecord>>;
}

export type PostPath = keyof PostEndpoints;
export type GetPath = keyof GetEndpoints;

/** Paths that answer without a signed-in `token`. */
export const publicPaths: readonly string[] = [
  '/Home/App/getEmail',
  '/Home/My/email_code',
  '/Home/App/login',
  '/Home/App/store_list',
  // A sign-out goes out as the app forgets the token: a token already ended gets no -1 for it.
  '/Home/App/logout',
];
