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
