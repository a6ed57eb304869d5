// Changing the number or the address that identifies the account: one form in two variants, the
// new value proven by a code sent to it.
import { reactive } from 'vue';
import { useRouter } from 'vue-router';
import { useCountdown } from '@/composables/use-countdown';
import { api, isOk, postForm, type RawBody, type Verify } from '@/core/api';
import type { Envelope } from '@/core/endpoints';
import { asRecord, asText, isRecord } from '@/core/format';
import { back, replace } from '@/core/nav';
import { check, required } from '@/core/rules';
import { ui } from '@/core/ui';
import { CODE_BLOCK_SECONDS } from './login';

export type Variant = 'phone' | 'email';
export type ReplaceField = 'value' | 'code';

export interface VariantSpec {
  subheading: string;
  intro: string;
  /** The new value's form field name, as sent. */
  field: 'telephone' | 'email';
  placeholder: string;
  inputmode: 'numeric' | 'email';
  /** Shown before the field, never part of the value. */
  prefix?: string;
  codePlaceholder: string;
  note: string;
  sendCode(value: string): Promise<Envelope | RawBody>;
  /** `verify` finds out, after no answer, whether the change was made. */
  change(value: string, code: string, verify: Verify<Envelope>): Promise<Envelope | undefined>;
  /** Whether a value the profile holds is the one sent. */
  holds(held: string, sent: string): boolean;
}

/** A number's digits in its national form: "+61 455 555 555" and "0455555555" are one number. */
function nationalDigits(telephone: string): string {
  const digits = telephone.replace(/\D/g, '');
  if (digits.startsWith('61') && digits.length === 11) return digits.slice(2);
  return digits.startsWith('0') ? digits.slice(1) : digits;
}

export const VARIANTS: Readonly<Record<Variant, VariantSpec>> = {
  phone: {
    subheading: 'Phone Number',
    intro: 'You’ll use this number to get notifications, sign in, and recover your account.',
    field: 'telephone',
    placeholder: 'Phone Number',
    inputmode: 'numeric',
    prefix: '+61',
    codePlaceholder: 'Enter Verification Code',
    note: 'A verification code will be sent to this number',
    sendCode: (telephone) => api.post('/Home/My/sms_code', { telephone, sms_token: '', type: 2 }),
    change: (telephone, sms_code, verify) =>
      postForm('/Home/My/replace_phone', { telephone, sms_code }, { verify }),
    holds: (held, sent) =>
      nationalDigits(sent) !== '' && nationalDigits(held) === nationalDigits(sent),
  },
  email: {
    subheading: 'Email Address',
    intro: 'You’ll use this email address to receive messages, sign in, and recover your account.',
    field: 'email',
    placeholder: 'Email Address',
    inputmode: 'email',
    codePlaceholder: 'Enter verification Code',
    note: 'A verification code will be sent to this email address',
    sendCode: (email) => api.post('/Home/My/email_code', { email, sms_token: '', type: 2 }),
    change: (email, sms_code, verify) =>
      postForm('/Home/My/replace_email', { email, sms_code }, { verify }),
    holds: (held, sent) =>
      sent.trim() !== '' && held.trim().toLowerCase() === sent.trim().toLowerCase(),
  },
};

/** How long a sent code's message waits before it shows, in milliseconds. */
export const CODE_MESSAGE_DELAY_MS = 2000;

// Only an empty field is stopped: the service judges the number's or the address's form.
const RULE = [required('This field is required')];

function shownMessage(msg: unknown): string {
  const text = asText(msg);
  return text.trim() === '' || text === 'ok' ? '' : text;
}

const PROFILE = '/pages/my/detail';

/**
 * After no answer: whether the profile now holds the value sent. It does: the change was made (a
 * retry would only spend the used code again), and the flow goes on as after its success.
 */
export async function profileHolds(
  kind: VariantSpec,
  sent: string,
): Promise<Envelope | false | undefined> {
  let reply;
  try {
    reply = await api.get('/Home/My/information');
  } catch {
    return undefined;
  }
  const info = isOk(reply) ? asRecord(asRecord(reply).info).user_info : undefined;
  if (!isRecord(info)) return undefined;
  return kind.holds(asText(info[kind.field]), sent) ? { status: 1 } : false;
}

/**
 * `profileBelow` tells whether the profile that opened this screen is the one below it. The stack
 * holds one screen per path, so a fresh profile in this one's place would close every screen
 * beneath: the one below is brought back instead, and it reloads on coming to the front.
 */
export function useReplace(variant: Variant, profileBelow: () => boolean = () => false) {
  const kind = VARIANTS[variant];
  const state = reactive({
    value: '',
    code: '',
    errors: { value: '', code: '' } as Record<ReplaceField, string>,
  });
  const countdown = useCountdown(CODE_BLOCK_SECONDS);
  const code = reactive({
    remaining: countdown.remaining,
    running: countdown.running,
    used: false,
  });
  let alive = true;
  let changing = false;
  let messageTimer: ReturnType<typeof setTimeout> | undefined;

  function validate(field: ReplaceField): boolean {
    state.errors[field] = check(state[field], RULE);
    return state.errors[field] === '';
  }

  /** A change to a field, checked with the value the event carries. */
  function input(field: ReplaceField, value: string | null | undefined): void {
    state[field] = value ?? '';
    validate(field);
  }

  async function requestCode(): Promise<void> {
    if (countdown.running.value || !validate('value')) return;
    code.used = true;
    // A refused request keeps the block: asking again at once would only be refused again.
    countdown.start();
    let reply;
    try {
      reply = await kind.sendCode(state.value);
    } catch {
      return;
    }
    if (!alive || !isOk(reply)) return;
    const message = shownMessage(reply.msg);
    clearTimeout(messageTimer);
    messageTimer = setTimeout(() => {
      messageTimer = undefined;
      ui.loading.hide();
      if (message) ui.toast(message, { icon: 'none' });
    }, CODE_MESSAGE_DELAY_MS);
  }

  async function update(): Promise<void> {
    // Both fields show their message, not only the first failing one.
    const valid = [validate('value'), validate('code')].every(Boolean);
    // A second tap while the first is out would spend the single-use code twice.
    if (!valid || changing) return;
    changing = true;
    try {
      const value = state.value;
      const reply = await kind.change(value, state.code, () => profileHolds(kind, value));
      if (!reply || !alive) return;
      if (profileBelow()) back();
      else replace(PROFILE);
    } finally {
      changing = false;
    }
  }

  function stop(): void {
    alive = false;
    countdown.stop();
    clearTimeout(messageTimer);
    messageTimer = undefined;
  }

  return { kind, state, code, validate, input, requestCode, update, stop };
}

export type ReplaceScreen = ReturnType<typeof useReplace>;

/** The screen's form, with the router's word on which screen lies below. */
export function useReplaceScreen(variant: Variant): ReplaceScreen {
  const history = useRouter().options.history;
  return useReplace(variant, () => history.state.back === PROFILE);
}
