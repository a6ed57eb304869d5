// Field rules shared by forms. A rule answers the message to show, or '' when the value passes.
export type Rule = (value: string) => string;

export const required =
  (message: string): Rule =>
  (value) =>
    value.trim() === '' ? message : '';

const AU_MOBILE = /^0[48]\d{8}$/;
export const auMobile =
  (message = 'Enter a valid 10-digit mobile number starting with 04'): Rule =>
  (value) =>
    value === '' || AU_MOBILE.test(value) ? '' : message;

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;
export const emailForm =
  (message = 'Please fill your correct email address.'): Rule =>
  (value) =>
    value === '' || EMAIL.test(value) ? '' : message;

// The shop's e-mail form: word characters, groups joined by "." or "-", "@", the same shape, then
// one or more groups of "." and 2 to 4 word characters. Written without the optional separator
// the usual form has (`([.-]?\w+)*`): the same addresses, but no input can make it backtrack
// for seconds.
const SHOP_EMAIL = /^\w+(?:[.-]\w+)*@\w+(?:[.-]\w+)*(?:\.\w{2,4})+$/;

/** Whether the delivery-address and payment forms take the e-mail address. */
export function isShopEmail(value: string): boolean {
  return SHOP_EMAIL.test(value);
}

/** The first failing rule's message, or ''. */
export function check(value: string, rules: readonly Rule[]): string {
  for (const rule of rules) {
    const message = rule(value);
    if (message) return message;
  }
  return '';
}

export const phoneRules: readonly Rule[] = [required('Mobile number is required.'), auMobile()];
export const emailRules: readonly Rule[] = [required('Email address is required.'), emailForm()];
