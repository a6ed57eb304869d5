/*
 * Checks that the version tag is read and rewritten as text within a page, whether it ends in > or
 * in />.
 */
import { describe, expect, it } from 'vitest';
import { declaredCode, versionMeta, withDeclaredCode } from './version-meta';

describe('declaredCode', () => {
  // A tag whose content is not a decimal code reads the same as a missing tag: undefined.
  it.each([
    ['the tag a build writes', '<head><meta name="version-code" content="237"></head>', '237'],
    ['a self-closed tag', versionMeta('237.5'), '237.5'],
    ['no tag', '<head><meta name="viewport" content="width=device-width"></head>', undefined],
    ['a code that is no number', '<meta name="version-code" content="2.3.7">', undefined],
    ['an empty code', '<meta name="version-code" content="">', undefined],
  ])('reads %s', (_label, html, expected) => {
    expect(declaredCode(html)).toBe(expected);
  });
});

describe('withDeclaredCode', () => {
  it('replaces the declared code and nothing else', () => {
    const html = '<head><meta name="version-code" content="237"><title>x</title></head>';
    const out = withDeclaredCode(html, '238');
    expect(declaredCode(out)).toBe('238');
    expect(out).toBe('<head><meta name="version-code" content="238" /><title>x</title></head>');
  });

  it.each([
    ['a code that is no number', versionMeta(237), '238"><script>', /not a version code/],
    ['a page without the tag', '<head></head>', '238', /declares no version code/],
  ])('refuses %s', (_label, html, code, error) => {
    // The first case has a good tag and the second a good code, so each reaches its own check.
    // Written into the page, the first code would close the attribute and add markup.
    expect(() => withDeclaredCode(html, code)).toThrow(error);
  });
});
