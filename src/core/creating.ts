// Which sends create something on the service, so that a repeat would create it twice. Every POST
// path has a row (the compiler insists), so a new path cannot slip in without being decided.
import type { PostPath } from './endpoints';

/** What a send creates, when a rider could create it twice by trying again. */
export type Creates =
  | 'plan booking'
  | 'battery booking'
  | 'shop order'
  | 'withdrawal'
  | 'enquiry'
  | 'cart line'
  | 'appointment'
  | 'bike return'
  | 'theft report'
  | 'contact change';

export const CREATING: Readonly<Record<PostPath, Creates | null>> = {
  '/Home/App/add_cart': 'cart line',
  '/Home/App/changeProductnum': null,
  '/Home/App/delete_cart': null,
  '/Home/App/changeAttribute': null,
  '/Home/App/proceed_to_checkout': 'shop order',
  '/Home/App/buy_now': 'shop order',
  '/Home/App/save_delivery_address': null,
  '/Home/App/save_payment_information': null,
  '/Home/App/getEmail': null,
  '/Home/My/email_code': null,
  '/Home/My/sms_code': null,
  '/Home/My/replace_phone': 'contact change',
  '/Home/My/replace_email': 'contact change',
  '/Home/My/go_withdraw': 'withdrawal',
  '/Home/App/join': 'enquiry',
  // Cutting the power twice does no more harm than once; the bike's reply tells the outcome.
  '/Home/App/controlPoil': null,
  '/Home/Index/updateDeviceBleInfo': null,
  '/Home/My/edit': null,
  '/Home/App/booking': 'plan booking',
  '/Home/My/service_apply': 'appointment',
  '/Home/App/return_supply': 'bike return',
  '/Home/App/report_theft': 'theft report',
  '/Home/Battery/booking': 'battery booking',
  '/Home/Battery/sendBookingMail': null,
  '/Home/App/login': null,
  '/Home/App/logout': null,
  '/Home/My/delete_account': null,
};

export function createsOf(path: string): Creates | null {
  return (CREATING as Record<string, Creates | null>)[path] ?? null;
}

/** The paths whose sends carry an idempotency key. */
export const creatingPaths: readonly PostPath[] = (Object.keys(CREATING) as PostPath[]).filter(
  (path) => CREATING[path] !== null,
);

/** How the rider's words name each kind. */
const NOUN: Record<Creates, string> = {
  'plan booking': 'booking',
  'battery booking': 'booking',
  'shop order': 'order',
  withdrawal: 'withdrawal',
  enquiry: 'request',
  'cart line': 'item',
  appointment: 'appointment',
  'bike return': 'return request',
  'theft report': 'report',
  'contact change': 'change',
};

/** What the rider is told after a send whose reply never came, once the service was asked. */
export function unansweredWords(creates: Creates, found: boolean | undefined): string {
  const noun = NOUN[creates];
  if (found === true) return `No answer came, so we checked: your ${noun} went through.`;
  if (found === false) {
    return `No answer came, so we checked: your ${noun} did not go through. You can try again safely.`;
  }
  return `No answer came, so we cannot tell yet whether your ${noun} went through. You can try again safely: it will not be made twice.`;
}
