// The one server client: language parameter, identity headers, the shared loading indicator,
// the toast of a refusal's `msg`, and the jump to sign-in when the server ends the session.
import type { Envelope, GetEndpoints, GetPath, Params, PostEndpoints, PostPath } from './endpoints';
import { createsOf, unansweredWords, type Creates } from './creating';
import { same } from './format';
import { within } from './in-time';
import { forgetIntents, intentKey, settleIntent } from './intents';
import { forgetPlans } from './plan-cache';
import { resetTo } from './nav';
import { getText } from './store';
import { ui, type ToastIcon } from './ui';
import { navigatorOnline } from '@/platform/shell';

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
  /** False when the phone reports no network: a creating send is then not attempted. */
  online?: () => boolean | Promise<boolean>;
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

/** A send that creates something, answered by no envelope although it may have reached the service. */
export interface Unanswered extends Envelope {
  unanswered: Creates;
}

/** Whether a failed request got no reply at all: no connection or the time-out, not an HTTP error. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof TransportError && error.httpStatus === undefined;
}

/** Whether a failed request left the phone: the service may have carried it out. */
export function mayHaveArrived(error: unknown): boolean {
  return error instanceof TransportError && error.left;
}

/**
 * Awaits a send that creates something. Once it left the phone, a rejection of any kind (a fetch
 * fails the same way whether its request never went out or its answer was cut off), a time-out,
 * an HTTP error and a reply that is no envelope leave its outcome unknown (`Unanswered`); a send
 * that never left resolves undefined.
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
 * ends in silence. A send that may have created something is never called not sent. An ended
 * session says nothing more: the sign-in screen is on its way.
 */
export function sayNotSent(
  reply?: Envelope | RawBody | Unanswered,
  icon: ToastIcon = 'none',
  words: string = NOT_SENT,
): void {
  if (reply && 'unanswered' in reply) {
    ui.toast(unansweredWords(reply.unanswered, undefined), { icon, duration: 4000 });
    return;
  }
  if (reply && !('raw' in reply) && (same(reply.status, -1) || shownMessage(reply.msg))) return;
  ui.toast(words, { icon });
}

/**
 * After a send that creates something went unanswered: asks the service whether it was carried
 * out. Resolves the reply the flow goes on with when it was, false when it was not, and undefined
 * when the service cannot tell.
 */
export type Verify<R> = () => Promise<R | false | undefined>;

export interface SendOptions<R = Envelope> extends Custom {
  /** Hands over a refusal of the service (not an ended session), after the client has shown it. */
  onRefused?: (reply: Envelope) => void;
  /** For a creating send: how to find out, after no answer, whether it went through. */
  verify?: Verify<R>;
  /** What the rider is told when it did not go through and the service said nothing of its own. */
  notSent?: string;
}

/**
 * Posts a form the rider sent. Taken: the indicator closes, the service's message shows, and the
 * reply is handed back for the screen to move on. A creating send (its path's row in `CREATING`)
 * whose answer never came is checked with `verify` before the rider is told anything: found, the
 * flow goes on as after a success. Anything else is said in the rider's words and resolves
 * undefined, so the screen stays with every entry; a retry of the same form reuses its key.
 */
export async function postForm<P extends PostPath>(
  path: P,
  body: PostEndpoints[P]['params'],
  options: SendOptions<PostEndpoints[P]['reply']> = {},
): Promise<PostEndpoints[P]['reply'] | undefined> {
  const { onRefused, verify, notSent, ...custom } = options;
  const creates = createsOf(path);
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
  if (creates && reply && 'unanswered' in reply) return afterNoAnswer(path, creates, verify);
  sayNotSent(reply, 'none', notSent);
  if (envelope && !same(envelope.status, -1)) onRefused?.(envelope);
  return undefined;
}

async function afterNoAnswer<R>(
  path: PostPath,
  creates: Creates,
  verify: Verify<R> | undefined,
): Promise<R | undefined> {
  let found: R | false | undefined;
  if (verify) {
    try {
      found = await verify();
    } catch {
      found = undefined;
    }
  }
  ui.loading.hide();
  // Found, it is done: the same form sent again is a new intent. Otherwise a retry is a repeat.
  if (found !== undefined && found !== false) settleIntent(path);
  ui.toast(unansweredWords(creates, found === undefined ? undefined : found !== false), {
    icon: 'none',
    duration: 4000,
  });
  return found === false ? undefined : found;
}

function shownMessage(msg: unknown): string {
  const text = typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : '';
  return text.trim() === '' || text === 'ok' ? '' : text;
}

/** The phone's word on its network, in time: no word within a second counts as online. */
function reportsOnline(online: ApiConfig['online'] = navigatorOnline): Promise<boolean> {
  return within(Promise.resolve().then(online), 1000, true);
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

  // Read as the call is made, not after the waits below: a sign-out sends with the token it ends
  // and clears the store right after.
  const token = getText('token');
  const storeId = getText('store_id');
  const showLoading = !(custom?.loading === 0 || custom?.loading === false);
  if (showLoading) ui.loading.show('Loading');

  // A send that creates something carries its intent's key, so the service can tell a repeat. It
  // is not attempted when the phone knows it is offline: that alone is a send that never left.
  const creating = method === 'POST' && createsOf(path) !== null;
  const key = creating ? intentKey(path, body.toString()) : undefined;
  if (creating && !(await reportsOnline(config.online))) {
    ui.loading.hide();
    throw new TransportError('offline');
  }

  // A plain timer rather than AbortSignal.timeout, so a test clock can drive it. The exchange is
  // also raced against it: the phone's native HTTP (which stands in for `fetch`) ignores the signal.
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Set once the request is handed to the network: any failure after that may hide a done request.
  let left = false;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new TransportError('timed out', undefined, left));
    }, timeoutMs);
  });
  const exchange = async (): Promise<string> => {
    const version = await identity.versionCode();
    const headers: Record<string, string> = {
      'content-type': 'application/x-www-form-urlencoded',
      appname: identity.appName,
      platform: identity.platform,
      version: String(Math.trunc(version)),
      api: '1',
      token,
      managestoreid: storeId,
    };
    if (key) headers['idempotency-key'] = key;
    left = true;
    const response = await doFetch(`${baseURL}${path}?${query}`, {
      method,
      signal: controller.signal,
      headers,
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
    if (error instanceof TransportError) throw error;
    // A fetch rejects alike whether its request never went out or its answer was cut off after
    // the service acted: once handed over, it may have been done.
    throw new TransportError(
      controller.signal.aborted ? 'timed out' : 'no connection',
      undefined,
      left,
    );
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
  // An envelope is the service's definite answer to this intent.
  if (key) settleIntent(path, key);
  if (!isOk(envelope)) {
    const message = shownMessage(envelope.msg);
    if (message) ui.toast(message, { icon: 'none' });
  }
  // Every screen of the ended session closes, so none of its data is left under the sign-in.
  if (same(envelope.status, -1)) {
    forgetPlans();
    forgetIntents();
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
