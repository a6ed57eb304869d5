// Server HTML made safe to show: scripts, handlers and script addresses go, and nothing in it can
// restyle or cover the app, submit a form or navigate the app's own view away.
import DOMPurify from 'dompurify';
import { asText } from './format';

export interface RichTextOptions {
  /** Pictures shrink to the width of their box, keep their proportions and sit centred. */
  fitImages?: boolean;
}

// A style element would reach every screen; a form or a same-window link would replace the app;
// an open dialog is placed by the browser over what follows it, such as a pop-up's OK.
const FORBID_TAGS = [
  'style',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'base',
  'meta',
  'dialog',
];
// An inline style can fix a block over the screen; a class takes on the app's or the framework's
// look (a full-screen page, a pop-up mask); a popover goes above everything.
const FORBID_ATTR = [
  'style',
  'class',
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
];

const XLINK = 'http://www.w3.org/1999/xlink';
const SVG = 'http://www.w3.org/2000/svg';
const HTML = 'http://www.w3.org/1999/xhtml';

const FIT_IMAGE: Readonly<Record<string, string>> = {
  'max-width': '100%',
  height: 'auto',
  display: 'block',
  margin: '0 auto',
};

/**
 * Every kept element with an address, seen as the sanitiser keeps it: whatever the namespace or
 * spelling, a link opens outside the app, and an address that would navigate without being able
 * to take a target goes.
 */
function sendLinksOutside(node: Node): void {
  if (!(node instanceof Element)) return;
  if (!node.hasAttribute('href') && !node.hasAttributeNS(XLINK, 'href')) return;
  if (node.localName === 'a' || (node.namespaceURI === HTML && node.localName === 'area')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
    return;
  }
  // Elsewhere in SVG an address names a picture or a shape to draw, never a place to go.
  if (node.namespaceURI === SVG) return;
  // Anything else with an address (MathML follows one on any element) can take no target.
  node.removeAttribute('href');
  node.removeAttributeNS(XLINK, 'href');
}

// An instance of its own, so the hook changes no other use of the sanitiser.
const purify = DOMPurify(window);
purify.addHook('afterSanitizeAttributes', sendLinksOutside);

/** The markup of `html` that may be inserted into a screen; anything but text reads as empty. */
export function sanitizeHtml(html: unknown, options: RichTextOptions = {}): string {
  const source = asText(html);
  if (source === '') return '';
  const fragment = purify.sanitize(source, { FORBID_TAGS, FORBID_ATTR, RETURN_DOM_FRAGMENT: true });
  if (!fragment) return '';
  // Applied to the cleaned tree rather than to the text, so no spelling of the tag escapes it, and
  // after the sanitiser, which drops every style the server wrote.
  if (options.fitImages) {
    for (const img of fragment.querySelectorAll('img')) {
      for (const [name, value] of Object.entries(FIT_IMAGE)) img.style.setProperty(name, value);
    }
  }
  const box = document.createElement('div');
  box.append(fragment);
  return box.innerHTML;
}
