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

/**
 * A server value as one path component: "/", "?", "#" and "%" are escaped. The dot segments "."
 * and ".." would make an address walk up its path even when escaped, and no id looks like that:
 * they give an empty component.
 */
export function pathSegment(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  const encoded = encodeURIComponent(text);
  return encoded === '.' || encoded === '..' ? '' : encoded;
}

/** An address with its query: each value escaped as one component, an absent one empty. */
export function withQuery(address: string, params: Record<string, string | undefined>): string {
  const pairs = Object.entries(params).map(
    ([key, value]) => `${key}=${encodeURIComponent(value ?? '')}`,
  );
  return `${address}?${pairs.join('&')}`;
}
