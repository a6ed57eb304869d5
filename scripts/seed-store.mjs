// Writes the app's local store keys into a browser context before the app loads, as a rider's
// device would hold them; shared by the browser tests and the bench.

/**
 * Runs in the page (pass it to `addInitScript`). Once per tab, so a reload sees what the app itself
 * changed since.
 * @param {{ keys: Record<string, string>, origin: string }} seed
 */
export function seedStore({ keys, origin }) {
  if (location.origin !== origin || sessionStorage.getItem('ridora.seeded')) return;
  for (const [key, value] of Object.entries(keys)) {
    localStorage.setItem(`ridora.${key}`, JSON.stringify(value));
  }
  sessionStorage.setItem('ridora.seeded', '1');
}
