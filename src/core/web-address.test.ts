import { describe, expect, it } from 'vitest';
import { originOf, webAddress } from './web-address';

describe('webAddress', () => {
  it.each([
    ['http://localhost:8788/h5/term.html', 'http://localhost:8788/h5/term.html'],
    ['https://pay.example.com/checkout?id=7#top', 'https://pay.example.com/checkout?id=7#top'],
    ['  https://example.com/a  ', 'https://example.com/a'],
    ['HTTPS://EXAMPLE.COM/', 'HTTPS://EXAMPLE.COM/'],
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['file:///etc/passwd', ''],
    ['blob:http://localhost/1', ''],
    ['/pages/store/index', ''],
    ['//evil.example.com/x', ''],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%j → %j', (input, expected) => {
    expect(webAddress(input)).toBe(expected);
  });

  it('names the origin of a web address only', () => {
    expect(originOf('http://localhost:8787/help?uinfo=%7B%7D')).toBe('http://localhost:8787');
    expect(originOf('javascript:alert(1)')).toBe('');
  });
});
