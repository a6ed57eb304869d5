// The page the app frames once a theft report is in: what the store received.
import type { TheftReportRow } from '../bike-reports.ts';
import { details } from './details.ts';
import { html, page } from './page.ts';

/**
 * Turns a report row into label and value pairs, which details() renders. The values go in as the
 * row holds them, with no fallback text for an empty one here.
 */
export function theftReportPage(r: TheftReportRow): string {
  return page({
    title: 'Theft report',
    main: html`<h1>Theft report received</h1>
      <p>Your store will contact you about your bike shortly.</p>
      ${details([
        ['Registration number', r.car_number],
        ['Location', r.address],
        ['Last seen', r.last_seen],
        ['Noticed missing', r.awareness_of_loss],
        ['Details', r.des],
      ])}`,
  });
}

/**
 * Takes no arguments, so the text cannot say which bike was asked for.
 */
export function theftReportNotFoundPage(): string {
  return page({
    title: 'Theft report',
    main: html`<h1>Theft report</h1>
      <p>No theft report has been filed for this bike.</p>`,
  });
}
