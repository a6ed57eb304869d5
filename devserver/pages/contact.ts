// The business's contact page, shown in the app's frame. Its form posts to the service within the
// frame; the page has no script, so it never posts a message to the app.
import { CONTACT_LIMITS, type ContactMessage } from '../enquiries.ts';
import { Html, html, page } from './page.ts';

/**
 * A path without a host, so the form posts to whichever origin served the page, as the policy's
 * form-action 'self' requires.
 */
export const CONTACT_FORM = '/H5/contact';

export const BUSINESS = {
  phone: '1300 743 672',
  email: 'hello@ridora.test',
  address: '120 Swanston St, Melbourne VIC 3000',
} as const;

/**
 * The tag must stay bare: the page policy hashes only style blocks without attributes, and one
 * with an attribute would be blocked. The Html constructor escapes nothing, so this text must
 * remain constant.
 */
const FIELDS = new Html(`<style>
label { display: grid; gap: 4px; }
input, textarea { font: inherit; padding: 8px; border: 1px solid #c7c7cc; border-radius: 8px; }
textarea { min-height: 120px; resize: vertical; }
#error { color: #c62828; }
</style>`);

/**
 * Built once when the module loads and shared by both pages. The link drops the spaces, giving
 * tel:1300743672, while the visible number keeps them.
 */
const details = html`<dl id="details">
  <dt>Phone</dt>
  <dd><a id="phone" href="tel:${BUSINESS.phone.replaceAll(' ', '')}">${BUSINESS.phone}</a></dd>
  <dt>E-mail</dt>
  <dd><a id="email" href="mailto:${BUSINESS.email}">${BUSINESS.email}</a></dd>
  <dt>Address</dt>
  <dd id="address">${BUSINESS.address}</dd>
</dl>`;

export const EMPTY_MESSAGE: ContactMessage = { name: '', email: '', message: '' };

/** The page; after a refused send it shows why and keeps what was typed. */
export function contactPage(typed: ContactMessage = EMPTY_MESSAGE, error = ''): string {
  // Typed values go through the html tag, so a quote in a name becomes &quot; and cannot end the
  // value attribute. The message starts on its own line because HTML drops the first line break
  // inside a textarea; a message that itself begins with one thus keeps it.
  return page({
    title: 'Contact Us',
    main: html`${FIELDS}
      <h1>Contact Us</h1>
      ${details}
      <h2>Send us a message</h2>
      ${error ? html`<p id="error" role="alert">${error}</p>` : ''}
      <form id="contact-form" class="stack" method="post" action="${CONTACT_FORM}">
        <label
          >Name
          <input
            id="contact-name"
            name="name"
            autocomplete="name"
            maxlength="${CONTACT_LIMITS.name}"
            value="${typed.name}"
            required
        /></label>
        <label
          >E-mail
          <input
            id="contact-email"
            name="email"
            type="email"
            autocomplete="email"
            value="${typed.email}"
            required
        /></label>
        <label
          >Message
          <textarea
            id="contact-message"
            name="message"
            maxlength="${CONTACT_LIMITS.message}"
            required
          >
${typed.message}</textarea>
        </label>
        <button type="submit" id="send">Send</button>
      </form>`,
  });
}

/**
 * Takes no arguments, so nothing the sender typed is repeated here, and without a form it leaves
 * out the field styles.
 */
export function contactSentPage(): string {
  return page({
    title: 'Contact Us',
    main: html`<h1>Thank you for your message</h1>
      <p id="sent" role="status">We will get back to you soon.</p>
      ${details}`,
  });
}
