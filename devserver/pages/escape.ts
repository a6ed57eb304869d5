import { html, page } from './page.ts';

// Each attempt is caught: a sandboxed frame throws on a blocked top navigation, and an uncaught
// error would fail the browser test that checks the sandbox holds.
const SCRIPT = `
var target = document.getElementById('open-top').getAttribute('href');
var result = document.getElementById('result');
function attempt(id, action) {
  document.getElementById(id).addEventListener('click', function () {
    var outcome;
    try {
      outcome = action() === false ? 'blocked' : 'allowed';
    } catch (e) {
      outcome = 'blocked';
    }
    result.textContent = id + ': ' + outcome;
  });
}
attempt('leave', function () {
  top.location.href = target;
});
attempt('open', function () {
  return window.open(target) !== null;
});
`;

/** A framed page that tries to leave its frame three ways; `target` is where it tries to go. */
export function escapeTestPage(target: string): string {
  return page({
    title: 'Escape test',
    main: html`<h1>Escape test</h1>
      <div class="stack">
        <button type="button" id="leave">Leave the app</button>
        <button type="button" id="open">Open a window</button>
      </div>
      <p><a id="open-top" href="${target}" target="_top">Open on top</a></p>
      <p id="result" role="status"></p>`,
    script: SCRIPT,
  });
}
