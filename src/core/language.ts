// The display language and the message catalogue lookup. The app's texts are English and written
// in each screen; no catalogue ships, since no screen shows a catalogue key. The lookup stays so
// that a catalogue added later reaches every text that passes through it.

/** A catalogue: groups of keys, `menu.language` naming key `language` of group `menu`. */
export type Catalogue = Record<string, Record<string, string>>;

const FALLBACK = 'en';
let current = FALLBACK;
const catalogues = new Map<string, Catalogue>();

export function setDisplayLanguage(code: string): void {
  current = code || FALLBACK;
}

export function displayLanguage(): string {
  return current;
}

export function addCatalogue(code: string, catalogue: Catalogue): void {
  catalogues.set(code, catalogue);
}

function lookUp(code: string, key: string): string | undefined {
  const at = key.indexOf('.');
  if (at < 0) return undefined;
  return catalogues.get(code)?.[key.slice(0, at)]?.[key.slice(at + 1)];
}

/** The text for `key` in the display language, then in English; a key no catalogue holds comes back as it is. */
export function translate(key: string): string {
  return lookUp(current, key) ?? lookUp(FALLBACK, key) ?? key;
}
