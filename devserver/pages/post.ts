/*
 * Builds a page whose four buttons each send the parent window a different message shape: one
 * object, three objects in quick succession, bare text, or a list of two. The script and the
 * markup are joined by element ids.
 */
import { html, page } from './page.ts';

/**
 * A button id missing from the markup makes on() throw, and the handlers registered after it are
 * never attached.
 */
const SCRIPT = `
function post(message) {
  window.parent.postMessage(message, '*');
}
function on(id, handler) {
  document.getElementById(id).addEventListener('click', handler);
}
document.getElementById('origin').textContent = location.origin;
on('post', function () {
  post({ action: 'dev', from: location.origin });
});
on('post-three', function () {
  for (var n = 1; n <= 3; n++) post({ action: 'dev', from: location.origin, n: n });
});
on('post-text', function () {
  post('hello');
});
on('post-list', function () {
  post([{ action: 'dev', n: 1 }, { action: 'dev', n: 2 }]);
});
`;

/** A page for trying out how the app takes messages from a framed page of either origin. */
export function postTestPage(otherPage: string): string {
  return page({
    title: 'Post test',
    main: html`<h1>Post test</h1>
      <p>Origin: <code id="origin"></code></p>
      <div class="stack">
        <button type="button" id="post">Post</button>
        <button type="button" id="post-three">Post three</button>
        <button type="button" id="post-text">Post text</button>
        <button type="button" id="post-list">Post list</button>
      </div>
      <p><a id="other" href="${otherPage}">Other origin</a></p>`,
    script: SCRIPT,
  });
}
