// Addresses that come from the server or a query are loaded in a frame only when they are web
// addresses: a `javascript:` or `data:` address would run inside the app.

/** The address itself when it is an absolute http(s) address, otherwise ''. */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  const text = value.trim();
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? text : '';
  } catch {
    return '';
  }
}

/** The origin an address belongs to, or '' for anything that is not a web address. */
export function originOf(address: string): string {
  const safe = webAddress(address);
  return safe ? new URL(safe).origin : '';
}
