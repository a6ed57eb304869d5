// The shell of the pages the app shows in a frame. Values reach the markup only through the
// `html` tag, which escapes them; page scripts are constant code and read any request value from
// a data-* attribute or the page's own address, never from text spliced into the script.
import type { FastifyReply } from 'fastify';

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c] ?? c);
}

/** Markup that is already safe: the result of `html`. */
export class Html {
  constructor(readonly markup: string) {}
  toString(): string {
    return this.markup;
  }
}

function render(value: unknown): string {
  if (value instanceof Html) return value.markup;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(value);
}

/** A template whose values are escaped, unless they are `Html` themselves (or lists of it). */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? '';
  values.forEach((v, i) => {
    out += render(v) + (strings[i + 1] ?? '');
  });
  return new Html(out);
}

const CSS = `
body { font: 16px/1.5 system-ui, sans-serif; margin: 0; padding: 16px 16px 88px; color: #1d1d1f; }
h1 { font-size: 1.3rem; }
h2 { font-size: 1.05rem; margin-top: 1.5em; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: 4px 12px; }
dt { color: #6e6e73; }
dd { margin: 0; overflow-wrap: anywhere; }
dd[data-present='false'] { color: #6e6e73; font-style: italic; }
pre { white-space: pre-wrap; overflow-wrap: anywhere; background: #f5f5f7; padding: 8px; }
.actions { position: fixed; left: 0; right: 0; bottom: 0; padding: 12px 16px; background: #fff; border-top: 1px solid #ddd; }
button { width: 100%; min-height: 44px; font: inherit; font-weight: 600; color: #fff; background: #0a7d4f; border: 0; border-radius: 8px; }
.stack { display: grid; gap: 8px; }
.map { position: relative; height: 200px; border-radius: 8px; background-color: #e8f0ea; background-image: linear-gradient(#d3e2d7 1px, transparent 1px), linear-gradient(90deg, #d3e2d7 1px, transparent 1px); background-size: 40px 40px; }
.dot { position: absolute; left: 50%; top: 50%; width: 14px; height: 14px; margin: -10px 0 0 -10px; border-radius: 50%; background: #c62828; border: 3px solid #fff; box-shadow: 0 0 0 1px #c62828; }
.dot.you { background: #0a7d4f; box-shadow: 0 0 0 1px #0a7d4f; }
.route .start { left: 25%; top: 70%; background: #0a7d4f; box-shadow: 0 0 0 1px #0a7d4f; }
.where { text-align: center; overflow-wrap: anywhere; }
`;

export interface PageParts {
  title: string;
  main: Html;
  /** The fixed button at the bottom. */
  action?: { id: string; label: string };
  /** Constant code; see the note at the top. */
  script?: string;
}

export function page({ title, main, action, script }: PageParts): string {
  const tail = script ? new Html(`<script>${script}</script>`) : '';
  const bar = action
    ? html`<div class="actions">
        <button type="button" id="${action.id}">${action.label}</button>
      </div>`
    : '';
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${new Html(CSS)}
        </style>
      </head>
      <body>
        <main>${main}</main>
        ${bar} ${tail}
      </body>
    </html> `.markup;
}

/** The script line that posts `message` (a constant JS expression) when `id` is tapped. */
export function postOnTap(id: string, message: string): string {
  return `
document.getElementById(${JSON.stringify(id)}).addEventListener('click', function () {
  window.parent.postMessage(${message}, '*');
});`;
}

export function sendPage(reply: FastifyReply, markup: string, code = 200) {
  return reply.code(code).type('text/html; charset=utf-8').send(markup);
}
