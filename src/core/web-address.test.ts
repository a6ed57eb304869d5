/*
 * Checks how untyped values become addresses or parts of one, using tables of inputs and expected
 * strings. A refusal shows up as an empty string rather than an exception, also for undefined or a
 * number where an address is wanted, and for null or an object as a path component. The path cases
 * go further than comparing text: they put the result into a real URL and parse it again, since
 * the parser decides whether a value stayed inside its component.
 */
import { describe, expect, it } from 'vitest';
import { originOf, pathSegment, webAddress, withQuery } from './web-address';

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

describe('pathSegment', () => {
  const base = 'http://localhost:8788/H5/banner/id/';
  it.each([
    [7, '7'],
    ['12', '12'],
    ['../../dev/page/post', '..%2F..%2Fdev%2Fpage%2Fpost'],
    ['..', ''],
    ['.', ''],
    ['%2e%2E', '%252e%252E'],
    ['3?x=1#top', '3%3Fx%3D1%23top'],
    ['a b+c', 'a%20b%2Bc'],
    [null, ''],
    [{ id: 1 }, ''],
  ])('%j stays one component of the address', (value, expected) => {
    const segment = pathSegment(value);
    expect(segment).toBe(expected);
    // Parsing catches what a text comparison misses: with '3?x=1#top' left unescaped, the path
    // would end at 3 and the rest would land in search and hash.
    const url = new URL(base + segment);
    expect(url.pathname).toBe(new URL(base).pathname + segment);
    expect(url.search + url.hash).toBe('');
  });
});

describe('withQuery', () => {
  it('escapes each value as one component, in the order given, an absent one empty', () => {
    expect(
      withQuery('https://s.test/google-map.html', {
        lat: '-37.81',
        lng: undefined,
        id: 'a&b=c #?',
      }),
    ).toBe('https://s.test/google-map.html?lat=-37.81&lng=&id=a%26b%3Dc%20%23%3F');
  });
});
