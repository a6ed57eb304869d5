// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserClipboard, copied } from '../clipboard';
import { nativeClipboard } from './clipboard';

describe('native clipboard', () => {
  it('hands the text to the plugin under its option name, and reports a refusal', async () => {
    const written: unknown[] = [];
    // The fake keeps the whole options object, so text passed under another key would fail the
    // comparison.
    await nativeClipboard({ write: async (options) => void written.push(options) }).write(
      '12 Main St',
    );
    expect(written).toEqual([{ string: '12 Main St' }]);

    const refusing = nativeClipboard({ write: () => Promise.reject(new Error('no clipboard')) });
    await expect(refusing.write('x')).rejects.toThrow('no clipboard');
  });
});

describe('browser clipboard', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The last column is the expected number of `execCommand` calls: 0 when `writeText` resolves, 1
  // when it rejects or is absent.
  it.each([
    ['the async API writes it', { writeText: vi.fn(async () => {}) }, 0],
    ['the async API refuses', { writeText: vi.fn(() => Promise.reject(new Error('denied'))) }, 1],
    // Pages served over plain http have no async clipboard at all.
    ['no async API', undefined, 1],
  ])('never rejects and records the text: %s', async (_case, api, selectionCopies) => {
    vi.stubGlobal('navigator', { clipboard: api });
    // Throwing makes the fallback fail too, so these cases show that `write` still resolves with
    // no way left to copy.
    const execCommand = vi.fn(() => {
      throw new Error('not supported');
    });
    document.execCommand = execCommand;
    // The cases share this array; emptying it in place keeps the identity that the `toBe` check
    // below relies on.
    copied.length = 0;

    await expect(browserClipboard().write('Swanston St & Collins')).resolves.toBeUndefined();
    expect(copied).toEqual(['Swanston St & Collins']);
    expect(window.clipboardLog).toBe(copied);
    expect(execCommand).toHaveBeenCalledTimes(selectionCopies);
    // The throw from `execCommand` must not leave a helper element in the page.
    expect(document.querySelector('textarea')).toBeNull();
  });
});
