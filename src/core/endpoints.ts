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

/** Form parameters: a flat record of texts and numbers; lists go out as repeated `key[]` fields. */
export type Params = Record<string, Loose | boolean | null | undefined | Loose[]>;

interface Call<P extends Params, R> {
  params: P;
  reply: R;
}

export interface PostEndpoints {
  '/Home/App/getEmail': Call<{ telephone: string }, Envelope<string>>;
  /** `type` 4: sign-in code; 2: e-mail change code. */
  '/Home/My/email_code': Call<{ email: string; telephone: string; type: 2 | 4 }, Envelope>;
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
  /** Stores nearest first; the first one is the rider's. */
  '/Home/App/store_list': Call<{ lng: number; lat: number }, Envelope<StoreRecord[]>>;
  /** `is_holder` 1: the rider owns bikes as an investor. */
  '/Home/My/current_user_info': Call<Record<string, never>, Envelope<{ is_holder?: Loose }>>;
  '/Home/Index/new_term': Call<Record<string, never>, Envelope<LegalDocument[]>>;
  /** The rider's plans, in the order the home screen's carousel shows them. */
  '/Home/My/contract': Call<Record<string, never>, Envelope<{ list?: PlanRecord[] }>>;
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
];
