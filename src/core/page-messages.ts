// A service page in a frame posts either one object or a list of them; anything else is noise.
// A few pages say what they mean in one bare word, so texts can be read as well.
import { isRecord } from './format';

export type PageMessage = Record<string, unknown>;

/** What a page may post that a screen reads: an object, or a bare text. */
export type PagePost = PageMessage | string;

/** The objects of one delivery, in the order they were posted. */
export function pageMessages(data: unknown): PageMessage[] {
  if (Array.isArray(data)) return data.filter(isRecord);
  return isRecord(data) ? [data] : [];
}

const readable = (item: unknown): item is PagePost => typeof item === 'string' || isRecord(item);

/** The objects and texts of one delivery, in the order they were posted. */
export function pagePosts(data: unknown): PagePost[] {
  if (Array.isArray(data)) return data.filter(readable);
  return readable(data) ? [data] : [];
}
