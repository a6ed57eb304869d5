/*
 * Builds two information pages that share one click script. Each function puts its id on the
 * #subject heading, and pressing the #ok action button reads it back and posts it to the parent
 * with an action name. Both element ids must stay as they are, because the script looks them up.
 */
import { html, page } from './page.ts';

// The path's id travels to the script in a data attribute, escaped like any other text.
const postWithId = (key: string, action: string) => `
var el = document.getElementById('subject');
document.getElementById('ok').addEventListener('click', function () {
  window.parent.postMessage({ action: '${action}', ${key}: el.getAttribute('data-id') }, '*');
});`;

/**
 * For id 7 the button posts { action: 'banner', id: '7' }; the id stays text, since it is read
 * from an attribute.
 */
export function bannerPage(id: string): string {
  return page({
    title: `Offer ${id}`,
    main: html`<h1 id="subject" data-id="${id}">Offer ${id}</h1>
      <p>
        Ride for less this month: your first four weeks on a Ridora e-bike are half price when you
        subscribe for three months or more.
      </p>
      <p>Ask your store for details. The offer cannot be combined with other discounts.</p>`,
    action: { id: 'ok', label: 'Got it' },
    script: postWithId('id', 'banner'),
  });
}

/**
 * Posts the booking under book_id instead of id, with the action 'read', when the button is
 * pressed.
 */
export function serviceIntroPage(bookId: string): string {
  return page({
    title: 'Your subscription service',
    main: html`<h1 id="subject" data-id="${bookId}">Your subscription service</h1>
      <p>Booking ${bookId} includes everything below for as long as your subscription runs.</p>
      <h2>Servicing</h2>
      <p>
        A free check-up every six months and repairs from normal wear at your store, usually while
        you wait.
      </p>
      <h2>Protection</h2>
      <p>
        If the bike is stolen, report it to the police and to your store within 24 hours; with a
        police report number you pay only the excess.
      </p>
      <h2>Battery care</h2>
      <p>
        Charge with the supplied charger, keep the battery between 20% and 80% when you can, and
        store it indoors in hot or cold weather. A worn battery is replaced at no cost.
      </p>`,
    action: { id: 'ok', label: 'I understand' },
    script: postWithId('book_id', 'read'),
  });
}
