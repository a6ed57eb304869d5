// What the service held before a creating send first went, so that the check after no answer can
// tell the record this send made from those already there. The reading stands while the same form
// is retried after an unknown outcome: read again then, it could already hold the first try's record.
import { within } from './in-time';

/** How long a send waits for the reading: without it the check can only say it cannot tell. */
export const BASELINE_WAIT_MS = 3000;

export interface Baseline<T> {
  /** The reading for this form: the one from its first try while its outcome is unknown. */
  take(form: string): Promise<T | undefined>;
  /** The send went unanswered: its reading stands for the retries of the same form. */
  unknown(): void;
  /** A definite answer, or the record was found: the next send is a new one. */
  settle(): void;
}

export function createBaseline<T>(
  read: () => Promise<T | undefined>,
  waitMs = BASELINE_WAIT_MS,
): Baseline<T> {
  let held: { form: string; before: T | undefined; unknown: boolean } | undefined;
  return {
    async take(form) {
      if (held?.form === form && held.unknown) return held.before;
      held = { form, before: await within(read(), waitMs, undefined), unknown: false };
      return held.before;
    },
    unknown() {
      if (held) held.unknown = true;
    },
    settle() {
      held = undefined;
    },
  };
}
