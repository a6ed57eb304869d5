// The rider's contact details as the service forms show them, read from the registration form.
import { asRecord, asText } from './format';

export interface Contact {
  name: string;
  telephone: string;
  email: string;
}

export const NO_CONTACT: Readonly<Contact> = { name: '', telephone: '', email: '' };

/** From a `/Home/My/edit` reply's `info.user_info`; anything missing reads as empty. */
export function contactOf(profile: unknown): Contact {
  const p = asRecord(profile);
  const first = asText(p.first_name);
  const last = asText(p.last_name);
  return {
    name: first === '' && last === '' ? '' : `${first} ${last}`,
    telephone: asText(p.telephone),
    email: asText(p.email),
  };
}
