// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './rich-text';

/**
 * Parses the markup the way a screen would on inserting it, so the assertions look at the
 * resulting elements and attributes and not at how the text is spelled.
 */
const tree = (html: string) => {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box;
};

describe('sanitizeHtml', () => {
  it.each([
    ['an image handler', '<img src="x" onerror="alert(1)">', 'img[onerror]'],
    ['a script', '<p>a</p><script>alert(1)</script>', 'script'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', 'a[href^="javascript"]'],
    ['an svg handler', '<svg onload="alert(1)"></svg>', '[onload]'],
    ['a style sheet', '<style>ion-app{display:none}</style><p>a</p>', 'style'],
    ['a form', '<form action="https://evil.test"><button>go</button></form>', 'form, button'],
    // Anything that could move, cover or restyle the screen around the text.
    ['an inline style', '<div style="position:fixed;inset:0;z-index:9999">x</div>', '[style]'],
    [
      'an svg inline style',
      '<svg><rect style="position:fixed" width="9" height="9"/></svg>',
      '[style]',
    ],
    // The app's and the framework's classes would style server markup as their own boxes.
    ['a class', '<div class="ion-page popup-mask">x</div>', '[class]'],
    ['an open dialog, positioned by the browser', '<dialog open><p>x</p></dialog>', 'dialog'],
    ['a popover', '<div popover id="p">x</div>', '[popover]'],
  ])('drops %s', (_name, html, selector) => {
    // The selector names exactly what has to be gone. For 'img[onerror]' the picture itself may
    // stay without its handler, while for 'dialog' or 'form, button' no such element may be left
    // at all.
    expect(tree(sanitizeHtml(html)).querySelector(selector)).toBeNull();
  });

  const XLINK = 'http://www.w3.org/1999/xlink';
  // The HTML parser puts xlink:href on an SVG element into the XLink namespace, where a plain
  // getAttribute('href') does not find it, so both places are read.
  const hrefOf = (el: Element) => el.getAttribute('href') ?? el.getAttributeNS(XLINK, 'href');

  it.each([
    [
      'a link that asks for the same window',
      '<a href="https://x.test" target="_top">more</a>',
      'a',
    ],
    [
      'an image map area',
      '<img src="m.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://x.test"></map>',
      'area',
    ],
    ['an svg link', '<svg><a href="https://x.test"><text>more</text></a></svg>', 'a'],
    ['an svg xlink', '<svg><a xlink:href="https://x.test"><text>more</text></a></svg>', 'a'],
  ])('opens %s outside the app', (_name, html, selector) => {
    const link = tree(sanitizeHtml(html)).querySelector(selector);
    // A link that was dropped altogether makes the left side null, which fails the comparison
    // instead of throwing. In the first row the server's own '_top' must not survive, so the value
    // checked is '_blank' and not merely the presence of a target.
    expect(link && [hrefOf(link), link.getAttribute('target'), link.getAttribute('rel')]).toEqual([
      'https://x.test',
      '_blank',
      'noopener noreferrer',
    ]);
  });

  // Such an element navigates but can take no target, so it loses its address.
  it.each([
    ['a math link', '<math href="https://x.test"><mi>x</mi></math>'],
    ['a math token link', '<math><mi href="https://x.test">x</mi></math>'],
  ])('drops the address of %s', (_name, html) => {
    const box = tree(sanitizeHtml(html));
    // The filter keeps elements with a non-empty address in either place, so an empty list covers
    // the math element and the tokens inside it alike.
    expect([...box.querySelectorAll('*')].filter(hrefOf)).toEqual([]);
    // Only the address goes; the formula's text must still be there to read.
    expect(box.textContent).toBe('x');
  });

  it('keeps an svg picture reference as it is', () => {
    const image = tree(
      sanitizeHtml('<svg><image href="https://x.test/a.png"/></svg>'),
    ).querySelector('image');
    // If the image had been removed, both entries would be undefined and the comparison would
    // fail, so this also proves that the element itself is kept.
    expect([image?.getAttribute('href'), image?.hasAttribute('target')]).toEqual([
      'https://x.test/a.png',
      false,
    ]);
  });

  it('keeps ordinary markup and opens links outside the app', () => {
    const box = tree(
      sanitizeHtml('<h3>Range</h3><ul><li>25 km/h</li></ul><a href="https://x.test">more</a>'),
    );
    expect(box.querySelector('h3')?.textContent).toBe('Range');
    expect(box.querySelectorAll('li')).toHaveLength(1);
    const link = box.querySelector('a');
    expect([link?.getAttribute('href'), link?.target, link?.rel]).toEqual([
      'https://x.test',
      '_blank',
      'noopener noreferrer',
    ]);
  });

  it('fits every picture, however its tag is spelled, only when asked', () => {
    // The two pictures differ in tag case, in nesting and in how they ask for their width: one by
    // an attribute, the other by a style. A fit made by searching the text for '<img' would miss
    // the first.
    const html = '<IMG src="a.svg" width="1600"><p><img src="b.svg" style="width:900px"></p>';
    const fitted = [...tree(sanitizeHtml(html, { fitImages: true })).querySelectorAll('img')];
    expect(fitted).toHaveLength(2);
    for (const img of fitted) {
      expect([img.style.maxWidth, img.style.height, img.style.display]).toEqual([
        '100%',
        'auto',
        'block',
      ]);
    }
    // The server's own width went with its style; the fit is applied after and stays.
    expect(fitted[1]?.style.width).toBe('');
    // The same markup without the option gets no max-width, so screens that do not ask for the fit
    // keep the picture's own size.
    const plain = tree(sanitizeHtml(html)).querySelector('img');
    expect(plain?.style.maxWidth).toBe('');
  });

  // The outer brackets of each row are the argument list, so [['<b>x</b>']] passes an array
  // holding markup. It must read as empty and not be joined into a text that would then be shown.
  it.each([[undefined], [null], [{}], [['<b>x</b>']], ['']])('reads %j as empty', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });

  it('closes broken markup instead of leaking it', () => {
    // The img tag never reaches its closing '>', and an HTML parser discards a tag cut off by the
    // end of the input. Neither a picture nor the raw characters of the tag may appear, which
    // leaves 'bold both' as the whole text; the open b and i are closed when the tree is written
    // out again.
    const box = tree(sanitizeHtml('<p><b>bold <i>both</p><div><img src=x onerror=alert(1)'));
    expect(box.textContent).toBe('bold both');
    expect(box.querySelector('[onerror]')).toBeNull();
  });

  it('shows numbers as text', () => {
    // A number is turned into text before the sanitiser sees it, unlike the objects and arrays
    // above, which read as empty.
    expect(sanitizeHtml(12345)).toBe('12345');
  });
});
