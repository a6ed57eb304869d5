// A service page in a frame posts either one object or a list of them; anything else is noise.

export type PageMessage = Record<string, unknown>;

function isMessage(value: unknown): value is PageMessage {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The objects of one delivery, in the order they were posted. */
export function pageMessages(data: unknown): PageMessage[] {
  if (Array.isArray(data)) return data.filter(isMessage);
  return isMessage(data) ? [data] : [];
}
