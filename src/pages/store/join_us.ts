// Asking to join with one e-bike: the contact details the service holds, the bike, and one tap
// that sends the request.
import { reactive } from 'vue';
import { api, isOk, NOT_SENT, postForm } from '@/core/api';
import { contactOf, NO_CONTACT } from '@/core/contact';
import type { Envelope, JoinDetails } from '@/core/endpoints';
import { asRecord, asText } from '@/core/format';
import { openOnTop } from '@/core/nav';
import { ui } from '@/core/ui';

/** How long after a refusal its message shows again, with the error icon. */
export const REFUSAL_DELAY_MS = 500;

export function createJoin() {
  const state = reactive({
    contact: { ...NO_CONTACT },
    bike: { title: '', cover: '' },
    /** A reply with status 1 has brought the details: until then the spinner stays. */
    loaded: false,
    submitting: false,
  });
  let productId = '';
  let alive = true;
  let refusalTimer: ReturnType<typeof setTimeout> | undefined;

  async function load(id: string): Promise<void> {
    productId = id;
    try {
      const reply = await api.get('/Home/App/join', { id }, { loading: 0 });
      // A refusal was shown by the client; it and no reply leave the spinner.
      if (!alive || !isOk(reply)) return;
      const data = asRecord(asRecord(reply).data) as JoinDetails;
      state.contact = contactOf(data.contact_info);
      const product = asRecord(data.product_info);
      state.bike = { title: asText(product.title), cover: asText(product.cover) };
      state.loaded = true;
    } catch {
      // No reply: the spinner stays.
    }
  }

  function sayRefused(reply: Envelope): void {
    const msg = asText(reply.msg).trim();
    clearTimeout(refusalTimer);
    refusalTimer = setTimeout(() => ui.toast(msg || NOT_SENT, { icon: 'error' }), REFUSAL_DELAY_MS);
  }

  // The join details do not say whether the rider asked before, so after no answer nothing can be
  // checked; "Submit" again is the same request, which the service answers with its first reply.
  async function submit(): Promise<void> {
    if (state.submitting) return;
    state.submitting = true;
    const taken = await postForm(
      '/Home/App/join',
      { product_id: productId },
      {
        onRefused: (reply) => {
          if (alive) sayRefused(reply);
        },
      },
    );
    state.submitting = false;
    if (taken && alive) openOnTop('/pages/store/complete');
  }

  function stop(): void {
    alive = false;
    clearTimeout(refusalTimer);
  }

  return { state, load, submit, stop };
}
