// Sign-in: phone step, e-mail step with a one-time code, store city lookup for new riders.
import { reactive } from 'vue';
import { useCountdown } from '@/composables/use-countdown';
import { api, isOk } from '@/core/api';
import type { LoginReply, StoreRecord } from '@/core/endpoints';
import { asText, same } from '@/core/format';
import { openOnTop, resetTo } from '@/core/nav';
import { check, emailRules, phoneRules, required, type Rule } from '@/core/rules';
import { setItem } from '@/core/store';
import { ui } from '@/core/ui';
import { platform } from '@/platform';
import { settings } from '@/settings';

export type Field = 'telephone' | 'email' | 'email_code' | 'bind_city';

const RULES: Record<Field, readonly Rule[]> = {
  telephone: phoneRules,
  email: emailRules,
  email_code: [required('This field is required')],
  bind_city: [required('This field is required')],
};

/** How long a sent code blocks the next request, in seconds. */
export const CODE_BLOCK_SECONDS = 40;

function blankForm() {
  return {
    step: 1 as 1 | 2,
    telephone: '',
    has_email: false,
    email: '',
    email_code: '',
    bind_city: '',
    agreed: false,
    server_msg: '',
    errors: { telephone: '', email: '', email_code: '', bind_city: '' } as Record<Field, string>,
  };
}

export function useLogin() {
  const state = reactive(blankForm());
  // The code block outlives the step-2 form, so "Back" then "Next" cannot send a second code.
  const countdown = useCountdown(CODE_BLOCK_SECONDS);
  const code = reactive({
    remaining: countdown.remaining,
    running: countdown.running,
    used: false,
  });
  let alive = true;
  let lookupRunning = false;
  // The number whose store city is wanted ('' when it has an address on file), and the number
  // the city in the form was found for: a city never carries over to another number.
  let cityWantedFor = '';
  let cityFoundFor = '';

  /** The server ended the session: the client opens a fresh sign-in, so nothing carries on here. */
  function endedSession(reply: { status?: unknown }): boolean {
    if (!same(reply.status, -1)) return false;
    Object.assign(state, blankForm());
    cityWantedFor = cityFoundFor = '';
    return true;
  }

  function validate(field: Field): boolean {
    state.errors[field] = check(state[field], RULES[field]);
    return state.errors[field] === '';
  }

  /**
   * A change to a field, checked with the value the event carries: the model may not have taken
   * it yet when this runs.
   */
  function input(field: Field, value: string | null | undefined): void {
    state[field] = value ?? '';
    validate(field);
  }

  function validateAll(fields: Field[]): boolean {
    // Every field shows its message, not only the first failing one.
    return fields.map(validate).every(Boolean);
  }

  function agreedOrToast(): boolean {
    if (!state.agreed) ui.toast('Please accept the terms.', { icon: 'none' });
    return state.agreed;
  }

  async function next(): Promise<void> {
    if (!agreedOrToast() || !validate('telephone')) return;
    let reply;
    try {
      reply = await api.post('/Home/App/getEmail', { telephone: state.telephone });
    } catch {
      return;
    }
    // A reply that is no envelope says nothing about the address on file: treat it as no reply.
    if (!alive || 'raw' in reply || endedSession(reply)) return;
    const onFile = asText(reply.data);
    state.step = 2;
    // An address the rider typed survives a second Next; one that came from the server does not.
    state.email = onFile || (state.has_email ? '' : state.email);
    state.has_email = onFile !== '';
    state.errors.email = '';
    // The server keeps the store city of a rider with an address on file; it must not be sent.
    cityWantedFor = state.has_email ? '' : state.telephone;
    if (cityFoundFor !== cityWantedFor) {
      state.bind_city = '';
      state.errors.bind_city = '';
      cityFoundFor = '';
    }
    if (!state.has_email) void lookupStoreCity();
  }

  async function lookupStoreCity(): Promise<void> {
    if (lookupRunning) return;
    lookupRunning = true;
    try {
      while (alive && cityWantedFor) {
        const wanted = cityWantedFor;
        let position;
        try {
          position = await platform().geo.position();
        } catch {
          const choice = await ui.modal({
            title: 'Enable Location Services',
            content: 'Please enable location services to continue using the app.',
            confirmText: 'Enable Now',
            cancelText: 'System Settings',
          });
          if (choice === 'cancel') await platform().geo.openSettings();
          continue;
        }
        await findStoreCity(position.lng, position.lat);
        // Another number came in meanwhile and the answer did not serve it: look once more.
        if (cityWantedFor === wanted || cityFoundFor === cityWantedFor) return;
      }
    } finally {
      lookupRunning = false;
    }
  }

  async function findStoreCity(lng: number, lat: number): Promise<void> {
    let reply;
    try {
      reply = await api.get('/Home/App/store_list', { lng, lat }, { loading: false });
    } catch {
      return;
    }
    const first: StoreRecord | undefined = Array.isArray(reply.info) ? reply.info[0] : undefined;
    const city = isOk(reply) && first ? asText(first.store_city) : '';
    // The position is the phone's, so a lookup started for an earlier number serves the current one.
    if (!city || !alive || !cityWantedFor) return;
    cityFoundFor = cityWantedFor;
    state.bind_city = city;
    state.errors.bind_city = '';
    setItem('store', city);
  }

  async function requestCode(): Promise<void> {
    if (countdown.running.value) return;
    const fields: Field[] = state.has_email ? ['email'] : ['email', 'bind_city'];
    if (!validateAll(fields)) return;
    code.used = true;
    countdown.start();
    let reply;
    try {
      reply = await api.post('/Home/My/email_code', {
        email: state.email,
        telephone: state.telephone,
        type: 4,
      });
    } catch {
      return;
    }
    // A refusal (too many codes, asked too soon) leaves the countdown running: the service would
    // refuse an immediate retry as well. Its message is the client's toast.
    if (isOk(reply)) state.server_msg = asText(reply.msg);
    endedSession(reply);
  }

  async function signIn(): Promise<void> {
    if (!agreedOrToast() || !validateAll(['email', 'email_code'])) return;
    let reply: LoginReply;
    try {
      reply = await api.post('/Home/App/login', {
        telephone: state.telephone,
        bind_city: state.bind_city,
        email: state.email,
        email_code: state.email_code,
        update_token: 1,
      });
    } catch {
      return;
    }
    if (endedSession(reply) || !isOk(reply) || !alive) return;
    ui.loading.hide();
    const msg = asText(reply.msg);
    if (msg) ui.toast(msg, { icon: 'none' });
    saveSignIn(reply);
    resetTo('/pages/store/index');
  }

  function backToPhone(): void {
    state.step = 1;
  }

  function openTerms(): void {
    openOnTop('/pages/index/web', { url: `${settings.publicOrigin}/h5/term.html` });
  }

  function stop(): void {
    alive = false;
    countdown.stop();
  }

  return {
    state,
    code,
    validate,
    input,
    next,
    requestCode,
    signIn,
    backToPhone,
    openTerms,
    stop,
  };
}

/** Writes the sign-in keys; an empty `bind_city` keeps the one stored before. */
export function saveSignIn(reply: LoginReply): void {
  setItem('uid', asText(reply.uid));
  setItem('token', asText(reply.token));
  setItem('nickname', asText(reply.nickname));
  setItem('email', asText(reply.email));
  setItem('telephone', asText(reply.telephone));
  setItem('invite_code', asText(reply.invite_code));
  const city = asText(reply.bind_city);
  if (city) setItem('bind_city', city);
}
