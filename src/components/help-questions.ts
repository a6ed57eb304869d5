// The help replies as the help screens draw them: lists at the top level of the reply, every
// entry read defensively, and the question list screen's address built so search texts arrive
// exactly as typed.
import { isOk } from '@/core/api';
import type { HelpReply } from '@/core/endpoints';
import { asText, recordsOf } from '@/core/format';
import { webAddress, withQuery } from '@/core/web-address';

export const QUESTION_LIST = '/pages/index/help_list';

export interface HelpTopic {
  id: string;
  /** An http(s) picture address, or '' for none. */
  cover: string;
  title: string;
}

export interface HelpItem {
  /** "3.Title": the number counts from 1 in the reply's order, with no space after the dot. */
  heading: string;
  /** The answer as the server wrote it; drawn only through the sanitizer. */
  content: unknown;
}

/** The categories of a help centre reply; none for a refusal or a reply without them. */
export function topicsOf(reply: HelpReply | undefined): HelpTopic[] {
  if (!isOk(reply)) return [];
  return recordsOf(reply?.category).map((c) => ({
    id: asText(c.id),
    cover: webAddress(c.cover),
    title: asText(c.title),
  }));
}

/** The numbered questions of either reply; none for a refusal or a reply without them. */
export function itemsOf(reply: HelpReply | undefined): HelpItem[] {
  if (!isOk(reply)) return [];
  return recordsOf(reply?.list).map((q, i) => ({
    heading: `${i + 1}.${asText(q.title)}`,
    content: q.content,
  }));
}

/** The question list for a category (`id`) or a search text (`title`), as one query value. */
export function questionListAddress(query: { id: string } | { title: string }): string {
  // Escaped as one component, so "&", "#", "?", "%" and "+" in a search text stay part of it.
  return withQuery(QUESTION_LIST, query);
}
