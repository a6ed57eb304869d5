// Build settings. Each comes from a VITE_* variable at build time; the defaults point at the
// local devserver so that a clean clone runs as it is.

export interface Settings {
  /** The service's web origin: API base and the origin of the service's pages. */
  apiOrigin: string;
  /** The service's socket address (cabinet relay). */
  socketUrl: string;
  /** The public web site: terms, banners, service introductions. */
  publicOrigin: string;
  /** The home screen marks a build whose API origin differs from this one. */
  productionOrigin: string;
  /** The one telephone number that sees the battery swap entry. */
  pilotPhone: string;
  supportEmail: string;
  androidPackageId: string;
  appStoreId: string;
  /** ECDSA P-256 public key (SPKI, base64) that update packages must be signed with. */
  updatePublicKey: string;
  /** The stores' time zone (IANA name): their calendar decides how much notice a booking gives. */
  storeTimeZone: string;
}

type Env = Partial<Record<string, string | boolean | undefined>>;

function text(env: Env, key: string, fallback: string): string {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

export const DEFAULT_STORE_TIME_ZONE = 'Australia/Melbourne';

function withoutTrailingSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

export function resolveSettings(env: Env): Settings {
  const apiOrigin = withoutTrailingSlash(text(env, 'VITE_API_ORIGIN', 'http://localhost:8787'));
  const socketDefault = apiOrigin.replace(/^http/, 'ws') + '/wss';
  return {
    apiOrigin,
    socketUrl: text(env, 'VITE_SOCKET_URL', socketDefault),
    publicOrigin: withoutTrailingSlash(text(env, 'VITE_PUBLIC_ORIGIN', 'http://localhost:8788')),
    productionOrigin: withoutTrailingSlash(
      text(env, 'VITE_PRODUCTION_ORIGIN', 'https://api.ridora.app'),
    ),
    pilotPhone: text(env, 'VITE_PILOT_PHONE', '0400000000'),
    supportEmail: text(env, 'VITE_SUPPORT_EMAIL', 'support@ridora.test'),
    androidPackageId: text(env, 'VITE_ANDROID_PACKAGE', 'app.ridora.rider'),
    appStoreId: text(env, 'VITE_APP_STORE_ID', '6450000000'),
    updatePublicKey: text(env, 'VITE_UPDATE_PUBLIC_KEY', ''),
    // Checked where it is used (knownZone): a zone's data is costly to load at every app start.
    storeTimeZone: text(env, 'VITE_STORE_TIME_ZONE', DEFAULT_STORE_TIME_ZONE),
  };
}

// Outside Vite (node tooling) import.meta.env is absent.
export const settings: Settings = resolveSettings((import.meta as { env?: Env }).env ?? {});
