/*
 * Builds the page for a legal document and the one for a missing document; both end in the same
 * Done button, which posts a close message to the parent frame.
 */
import { html, page, postOnTap } from './page.ts';

const DONE = { id: 'done', label: 'Done' };
const CLOSE = postOnTap(DONE.id, "{ action: 'close' }");

/** One legal document; its body is plain text with paragraphs split by a blank line. */
export function documentPage(doc: { title: string; body: string }): string {
  // "A\n \nB" gives two paragraphs, while a single newline stays inside one. An empty body gives
  // none.
  const paragraphs = doc.body
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => html`<p>${p}</p>`);
  return page({
    title: doc.title,
    main: html`<h1>${doc.title}</h1>
      ${paragraphs}`,
    action: DONE,
    script: CLOSE,
  });
}

export function documentNotFoundPage(): string {
  return page({
    title: 'Document not found',
    main: html`<h1>Document not found</h1>
      <p>This document is no longer available.</p>`,
    action: DONE,
    script: CLOSE,
  });
}
