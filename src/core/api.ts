// The one server client: language parameter, identity headers, the shared loading indicator,
// the toast of a refusal's `msg`, and the jump to sign-in when the server ends the session.
import type { Envelope, GetEndpoints, GetPath, Params, PostEndpoints, PostPath } from './endpoints';
import { same } from './format';
import { forgetPlans } from './plan-cache';
import { resetTo } from './nav';
import { getText } from './store';
import { ui, type ToastIcon } from './ui';

export interface Identity {
  appName: string;
  platform: string;
  /** The larger of the runtime's and the installed package's version codes. */
  versionCode(): Promise<number>;
}

export interface ApiConfig {
  baseURL: string;
  socket: string;
  identity: Identity;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

export interface Custom {
  /** 0 or false: no loading indicator for this request. */
  loading?: boolean | 0 | 1;
}

/** A reply body that was not a JSON object, handed on as an envelope without a status. */
export interface RawBody extends Envelope {
  raw: string;
}

export class TransportError extends Error {
  constructor(
    message: string,
    readonly httpStatus?: number,
    /** It left the phone: the service may have carried it out although no reply tells. */
    readonly left = false,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

let config: ApiConfig | undefined;

export function configureApi(next: ApiConfig): void {
  config = next;
}

/** The cabinet relay's address. */
export function socketAddress(): string {
  return config?.socket ?? '';
}

export function languageCode(): string {
  const lang = getText('lang') || 'en';
  if (lang === 'en') return 'en-us';
  if (lang === 'cn') return 'zh-cn';
  return lang;
}

/** Form encoding: lists go out as repeated `key[]` fields; absent values are left out. */
export function encodeParams(params: Params): URLSearchParams {
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) for (const item of value) form.append(`${key}[]`, String(item));
    else form.append(key, value === null ? '' : String(value));
  }
  return form;
}

export function isOk(reply: { status?: unknown } | null | undefined): boolean {
  return same(reply?.status, 1);
}

/** What a rider is told when a send of theirs did not go through and the server said nothing. */
export const NOT_SENT = 'The request could not be sent. Please try again.';

/** What a send creates, when a rider could create it twice by trying again. */
export type Creates = 'plan booking' | 'battery booking' | 'shop order' | 'withdrawal' | 'enquiry';

/** What a rider is told when a send that creates something may have been carried out unheard. */
export const UNANSWERED: Record<Creates, string> = {
  'plan booking':
    'No answer came, so your booking may have gone through. Check your plans on the home screen before trying again.',
  'battery booking':
    'No answer came, so your booking may have gone through. Check your e-mail for the invoice before trying again.',
  'shop order':
    'No answer came, so your order may have been placed. Check My Orders before ordering again.',
  withdrawal:
    "No answer came, so your withdrawal may have been made. Check your wallet's balance before trying again.",
  enquiry: 'No answer came, so your request may have reached us. We will be in touch if it did.',
};

/** A send that creates something, answered by no envelope although it reached the service. */
export interface Unanswered extends Envelope {
  unanswered: Creates;
}

/** Whether a failed request got no reply at all: no connection or the time-out, not an HTTP error. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof TransportError && error.httpStatus === undefined;
}

/** Whether a failed request left the phone: after a time-out or an HTTP error it may have been done. */
export function mayHaveArrived(error: unknown): boolean {
  return error instanceof TransportError && error.left;
}

/**
 * Awaits a send that creates something. A time-out, an HTTP error or a reply that is no envelope
 * leave its outcome unknown (`Unanswered`); a send that never left resolves undefined.
 */
export async function sendCreating<R extends Envelope>(
  creates: Creates,
  sent: Promise<R | RawBody>,
): Promise<R | Unanswered | undefined> {
  try {
    const reply = await sent;
    return 'raw' in reply ? { unanswered: creates } : reply;
  } catch (error) {
    return mayHaveArrived(error) ? { unanswered: creates } : undefined;
  }
}

/**
 * After a send that did not go through. The client has shown a refusal's own message; a refusal
 * without one, a reply that is no envelope and no reply at all get a word here, so a tap never
 * ends in silence. A send that may have created something says so, so that the rider looks
 * before creating it twice. An ended session says nothing more: the sign-in screen is on its way.
 */
export function sayNotSent(
  reply?: Envelope | RawBody | Unanswered,
  icon: ToastIcon = 'none',
): void {
  if (reply && 'unanswered' in reply) {
    ui.toast(UNANSWERED[reply.unanswered], { icon, duration: 4000 });
    return;
  }
  if (reply && !('raw' in reply) && (same(reply.status, -1) || shownMessage(reply.msg))) return;
  ui.toast(NOT_SENT, { icon });
}

export interface SendOptions extends Custom {
  /** The send creates this: a failure whose outcome is unknown is said as such. */
  creates?: Creates;
  /** Hands over a refusal of the service (not an ended session), after the client has shown it. */
  onRefused?: (reply: Envelope) => void;
}

/**
 * Posts a form the rider sent. Taken: the indicator closes, the service's message shows, and the
 * reply is handed back for the screen to move on. Anything else is said by `sayNotSent` and
 * resolves undefined, so the screen stays with every entry.
 */
export async function postForm<P extends PostPath>(
  path: P,
  body: PostEndpoints[P]['params'],
  options: SendOptions = {},
): Promise<PostEndpoints[P]['reply'] | undefined> {
  const { creates, onRefused, ...custom } = options;
  const sent = api.post(path, body, custom);
  const reply = creates ? await sendCreating(creates, sent) : await sent.catch(() => undefined);
  // The service's own answer: neither a reply it could not read nor a send left unanswered.
  const envelope = reply && !('raw' in reply) && !('unanswered' in reply) ? reply : undefined;
  if (envelope && isOk(envelope)) {
    ui.loading.hide();
    const message = shownMessage(envelope.msg);
    if (message) ui.toast(message, { icon: 'success' });
    return envelope;
  }
  sayNotSent(reply);
  if (envelope && !same(envelope.status, -1)) onRefused?.(envelope);
  return undefined;
}

function shownMessage(msg: unknown): string {
  const text = typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : '';
  return text.trim() === '' || text === 'ok' ? '' : text;
}

async function request(
  method: 'GET' | 'POST',
  path: string,
  params: Params | undefined,
  custom: Custom | undefined,
): Promise<unknown> {
  if (!config) throw new Error('the server client is used before it is configured');
  const { baseURL, identity, timeoutMs = 60000 } = config;
  const doFetch = config.fetch ?? fetch;
  const query = new URLSearchParams({ l: languageCode() });
  const body = encodeParams(params ?? {});
  if (method === 'GET') for (const [key, value] of body) query.append(key, value);

  const showLoading = !(custom?.loading === 0 || custom?.loading === false);
  if (showLoading) ui.loading.show('Loading');

  // A plain timer rather than AbortSignal.timeout, so a test clock can drive it. The exchange is
  // also raced against it: the phone's native HTTP (which stands in for `fetch`) ignores the signal.
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Set once the request is handed to the network: a time-out after that may hide a done request.
  let left = false;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TransportError('timed out', undefined, left));
    }, timeoutMs);
  });
  const exchange = async (): Promise<string> => {
    const version = await identity.versionCode();
    left = true;
    const response = await doFetch(`${baseURL}${path}?${query}`, {
      method,
      signal: controller.signal,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        appname: identity.appName,
        platform: identity.platform,
        version: String(Math.trunc(version)),
        api: '1',
        token: getText('token'),
        managestoreid: getText('store_id'),
      },
      body: method === 'POST' ? body : undefined,
    });
    if (!response.ok) throw new TransportError(`HTTP ${response.status}`, response.status, true);
    return response.text();
  };
  let text: string;
  try {
    text = await Promise.race([exchange(), timedOut]);
  } catch (error) {
    ui.loading.hide();
    // A fetch that fails outright is taken as no connection: it tells no more than that.
    if (error instanceof TransportError) throw error;
    throw controller.signal.aborted
      ? new TransportError('timed out', undefined, left)
      : new TransportError('no connection');
  } finally {
    clearTimeout(timer);
  }

  ui.loading.hide();
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    reply = undefined;
  }
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
    return { raw: text } satisfies RawBody;
  }
  const envelope = reply as Envelope;
  if (!isOk(envelope)) {
    const message = shownMessage(envelope.msg);
    if (message) ui.toast(message, { icon: 'none' });
  }
  // Every screen of the ended session closes, so none of its data is left under the sign-in.
  if (same(envelope.status, -1)) {
    forgetPlans();
    resetTo('/pages/my/login', { checked: '1' });
  }
  return envelope;
}

type Reply<R> = R | RawBody;

export const api = {
  get<P extends GetPath>(
    path: P,
    params?: GetEndpoints[P]['params'],
    custom?: Custom,
  ): Promise<Reply<GetEndpoints[P]['reply']>> {
    return request('GET', path, params, custom) as Promise<Reply<GetEndpoints[P]['reply']>>;
  },
  post<P extends PostPath>(
    path: P,
    body?: PostEndpoints[P]['params'],
    custom?: Custom,
  ): Promise<Reply<PostEndpoints[P]['reply']>> {
    return request('POST', path, body, custom) as Promise<Reply<PostEndpoints[P]['reply']>>;
  },
};
