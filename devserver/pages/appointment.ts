// The service appointment page the app frames on its appointment record screen.
import type { AppointmentWithStore } from '../appointments.ts';
import { details } from './details.ts';
import { html, page } from './page.ts';

/**
 * A status without an entry is shown as stored: `open` reads "Booked", but an unlisted `late`
 * would read "late".
 */
const STATUS: Record<string, string> = { open: 'Booked', done: 'Completed' };

/**
 * The values are escaped by the `html` tag inside `details`, which also shows an empty one, such
 * as a blank telephone, as "(not given)".
 */
export function appointmentPage(a: AppointmentWithStore): string {
  return page({
    title: 'Service appointment',
    main: html`<h1>Service appointment</h1>
      ${details([
        ['Registration number', a.car_number],
        ['Date', a.day],
        ['Time', a.book_time],
        ['Status', STATUS[a.status] ?? a.status],
        ['Store', a.store_name],
        ['Address', a.store_address],
        ['Telephone', a.store_telephone],
      ])}`,
  });
}

export function appointmentNotFoundPage(): string {
  return page({
    title: 'Service appointment',
    main: html`<h1>Service appointment</h1>
      <p>This appointment could not be found.</p>`,
  });
}
