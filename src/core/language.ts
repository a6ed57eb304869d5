// The display language. English texts are the app's own; other catalogues may be added later.
let current = 'en';

export function setDisplayLanguage(code: string): void {
  current = code || 'en';
}

export function displayLanguage(): string {
  return current;
}
