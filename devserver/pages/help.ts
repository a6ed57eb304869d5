/*
 * Renders a help page that is the same for every request: the rows start as "not given", and the
 * script fills them in the browser from `uinfo` in the page's address. It writes through
 * textContent, so markup in a value shows as text.
 */
import { html, page } from './page.ts';

/** The rider fields the app hands over in `uinfo`. */
export const HELP_FIELDS = ['userId', 'name', 'email', 'phone', 'car_number'] as const;

// Rows start as "not given", so the page reads right even before its script runs.
const SCRIPT = `
var raw = new URLSearchParams(location.search).get('uinfo');
document.getElementById('raw').textContent = raw === null ? '' : raw;
var info = null;
try {
  info = raw === null ? null : JSON.parse(raw);
} catch (e) {
  info = null;
}
if (!info || typeof info !== 'object' || Array.isArray(info)) info = null;
function shown(value) {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
var rows = document.querySelectorAll('dd[data-field]');
for (var i = 0; i < rows.length; i++) {
  var field = rows[i].getAttribute('data-field');
  if (info && Object.prototype.hasOwnProperty.call(info, field)) {
    rows[i].setAttribute('data-present', 'true');
    rows[i].textContent = shown(info[field]);
  }
}
document.getElementById('none').hidden = info !== null;
var name = info ? shown(info.name).trim() : '';
document.getElementById('greeting').textContent =
  'Hi ' + (name || 'there') + ', how can we help?';
document.getElementById('end').addEventListener('click', function () {
  window.parent.postMessage({ type: 'close' }, '*');
});
`;

export function helpPage(): string {
  // `data-field` is the key the script looks up in the parsed object, so a name added to
  // `HELP_FIELDS` gets a working row without a script change.
  const rows = HELP_FIELDS.map(
    (f) =>
      html`<dt>${f}</dt>
        <dd data-field="${f}" data-present="false">(not given)</dd>`,
  );
  // The script looks up `raw`, `none`, `greeting` and `end` by id; if one were missing, it would
  // throw there and skip the steps after it.
  return page({
    title: 'Help',
    main: html`<h1>Help</h1>
      <p id="greeting">Hi there, how can we help?</p>
      <p id="none">No rider information</p>
      <dl>${rows}</dl>
      <h2>Received</h2>
      <pre id="raw"></pre>`,
    action: { id: 'end', label: 'End chat' },
    script: SCRIPT,
  });
}
