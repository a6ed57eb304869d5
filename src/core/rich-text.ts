// Server HTML made safe to show: scripts, handlers and script addresses go, and nothing in it can
// restyle the app, submit a form or navigate the app's own view away.
import DOMPurify from 'dompurify';
import { asText } from './format';

export interface RichTextOptions {
  /** Pictures shrink to the width of their box, keep their proportions and sit centred. */
  fitImages?: boolean;
}

// A style element would reach every screen; a form or a same-window link would replace the app.
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'base', 'meta'];

const FIT_IMAGE: Readonly<Record<string, string>> = {
  'max-width': '100%',
  height: 'auto',
  display: 'block',
  margin: '0 auto',
};

/** The markup of `html` that may be inserted into a screen; anything but text reads as empty. */
export function sanitizeHtml(html: unknown, options: RichTextOptions = {}): string {
  const source = asText(html);
  if (source === '') return '';
  const fragment = DOMPurify.sanitize(source, { FORBID_TAGS, RETURN_DOM_FRAGMENT: true });
  if (!fragment) return '';
  // Applied to the cleaned tree rather than to the text, so no spelling of the tag escapes it.
  if (options.fitImages) {
    for (const img of fragment.querySelectorAll('img')) {
      for (const [name, value] of Object.entries(FIT_IMAGE)) img.style.setProperty(name, value);
    }
  }
  for (const link of fragment.querySelectorAll('a[href]')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  const box = document.createElement('div');
  box.append(fragment);
  return box.innerHTML;
}
