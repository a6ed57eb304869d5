// A registry entry's sample query with the stand-in's origins filled in; shared by the browser
// sweep and the bench, which open screens the same way.

/**
 * @param {{ sample?: { query?: Record<string, string> } }} entry
 * @param {{ service: string, site: string }} origins
 * @returns {Record<string, string>}
 */
export function sampleQuery(entry, origins) {
  return Object.fromEntries(
    Object.entries(entry.sample?.query ?? {}).map(([key, value]) => [
      key,
      value.replaceAll('{service}', origins.service).replaceAll('{site}', origins.site),
    ]),
  );
}
