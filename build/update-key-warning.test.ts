/*
 * The warning needs a build command, production mode and a key that is empty once trimmed; each
 * row expecting false breaks exactly one of these.
 */
import { describe, expect, it } from 'vitest';
import { lacksUpdateKey } from './update-key-warning';

describe('lacksUpdateKey', () => {
  it.each([
    ['a release build without a key', 'build', 'production', '', true],
    ['a release build with a blank key', 'build', 'production', '  ', true],
    ['a release build with a key', 'build', 'production', 'MFkw...', false],
    ['a development build', 'build', 'development', '', false],
    ['the dev server', 'serve', 'production', '', false],
  ] as const)('%s → %s', (_case, command, mode, key, expected) => {
    expect(lacksUpdateKey({ command, mode }, key)).toBe(expected);
  });
});
