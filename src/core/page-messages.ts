// A service page in a frame posts either one object or a list of them; anything else is noise.
import { isRecord } from './format';

export type PageMessage = Record<string, unknown>;

/** The objects of one delivery, in the order they were posted. */
export function pageMessages(data: unknown): PageMessage[] {
  if (Array.isArray(data)) return data.filter(isRecord);
  return isRecord(data) ? [data] : [];
}
