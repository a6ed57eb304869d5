// The card payment page of a shop order, shown in the app's sandboxed frame: a plain form POST
// within the frame, no pop-ups, no top navigation. It tells the app it is done by posting "home"
// or the paid order to its parent.
import { html, page } from './page.ts';

export interface PayView {
  orderId: number;
  orderNumber: string;
  /** "$1,234.50". */
  amount: string;
}

// Constant code; the order id comes from the page's own markup.
const SCRIPT = `
var order = document.getElementById('order');
var paid = { order_id: Number(order.getAttribute('data-order-id')), status: 'paid' };
function post(message) {
  window.parent.postMessage(message, '*');
}
document.getElementById('home').addEventListener('click', function () {
  post('home');
});
var view = document.getElementById('view-order');
if (view) view.addEventListener('click', function () { post(paid); });
if (order.getAttribute('data-just-paid') === 'true') {
  window.addEventListener('load', function () { post(paid); });
}
`;

const HOME = { id: 'home', label: 'Back to home' };

function heading(v: PayView, paid: boolean, justPaid = false) {
  return html`<section id="order" data-order-id="${v.orderId}" data-just-paid="${justPaid}">
    <h1>Order ${v.orderNumber}</h1>
    <p>${paid ? 'Amount paid' : 'Amount due'} <strong id="amount">${v.amount}</strong></p>
  </section>`;
}

/** The card form; `error` says why the last try did not pay. */
export function payFormPage(v: PayView, sign: string, error = ''): string {
  return page({
    title: 'Payment',
    main: html`${heading(v, false)} ${error ? html`<p id="error" role="alert">${error}</p>` : ''}
      <form id="card-form" class="stack" method="post" action="/H5/pay">
        <input type="hidden" name="order_id" value="${v.orderId}" />
        <input type="hidden" name="sign" value="${sign}" />
        <label
          >Card number
          <input
            id="card-number"
            name="card_number"
            inputmode="numeric"
            autocomplete="cc-number"
            maxlength="23"
            required
        /></label>
        <label
          >Expiry (MM/YY)
          <input
            id="card-expiry"
            name="card_expiry"
            autocomplete="cc-exp"
            placeholder="MM/YY"
            maxlength="5"
            required
        /></label>
        <label
          >CVC
          <input
            id="card-cvc"
            name="card_cvc"
            inputmode="numeric"
            autocomplete="cc-csc"
            maxlength="4"
            required
        /></label>
        <button type="submit" id="pay">Pay ${v.amount}</button>
      </form>`,
    action: HOME,
    script: SCRIPT,
  });
}

/** A paid order; `justPaid`: the card was taken now, so the page tells the app at once. */
export function paidPage(v: PayView, how: string, justPaid: boolean): string {
  return page({
    title: 'Payment',
    main: html`${heading(v, true, justPaid)}
      <p id="paid" role="status">${how}</p>
      <div class="stack"><button type="button" id="view-order">View order</button></div>`,
    action: HOME,
    script: SCRIPT,
  });
}

export function payNotFoundPage(): string {
  return page({ title: 'Not found', main: html`<h1>Not found</h1>` });
}
