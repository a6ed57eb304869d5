/*
 * Checks the order in which `translate` looks a key up: display language, English, then the key
 * itself. Language and catalogues are module state, so they carry over between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addCatalogue, setDisplayLanguage, translate } from './language';

// Resets the language only; added catalogues stay, so the test expecting 'menu.language' back
// unchanged has to run before they are added.
afterEach(() => setDisplayLanguage('en'));

describe('translate', () => {
  it('leaves texts that no catalogue holds as they are', () => {
    for (const title of ['My Orders', 'Report a Theft', 'Rent Now', 'menu.language', '']) {
      expect(translate(title)).toBe(title);
    }
  });

  it('reads the display language first, then English', () => {
    addCatalogue('en', { menu: { language: 'Language', 'en-us': 'English' } });
    addCatalogue('zh', { menu: { language: '语言' } });
    setDisplayLanguage('zh');
    expect(translate('menu.language')).toBe('语言');
    expect(translate('menu.en-us')).toBe('English');
    expect(translate('menu.missing')).toBe('menu.missing');
  });
});
