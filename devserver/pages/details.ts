import { html, type Html } from './page.ts';

/** Term and value rows; an empty value reads "(not given)". */
export function details(rows: readonly (readonly [string, string])[]): Html {
  return html`<dl>
    ${rows.map(
      ([term, value]) =>
        html`<dt>${term}</dt>
          <dd data-present="${value ? 'true' : 'false'}">${value || '(not given)'}</dd>`,
    )}
  </dl>`;
}
