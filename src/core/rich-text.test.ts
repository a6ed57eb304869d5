// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './rich-text';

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
  ])('drops %s', (_name, html, selector) => {
    expect(tree(sanitizeHtml(html)).querySelector(selector)).toBeNull();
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
    const plain = tree(sanitizeHtml(html)).querySelector('img');
    expect(plain?.style.maxWidth).toBe('');
  });

  it.each([[undefined], [null], [{}], [['<b>x</b>']], ['']])('reads %j as empty', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });

  it('closes broken markup instead of leaking it', () => {
    const box = tree(sanitizeHtml('<p><b>bold <i>both</p><div><img src=x onerror=alert(1)'));
    expect(box.textContent).toBe('bold both');
    expect(box.querySelector('[onerror]')).toBeNull();
  });

  it('shows numbers as text', () => {
    expect(sanitizeHtml(12345)).toBe('12345');
  });
});
