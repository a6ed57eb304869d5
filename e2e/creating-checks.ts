// What the sweep asks of every send that creates something: that it carried what the service
// needs to recognise a repeat.
import { createsOf } from '../src/core/creating.ts';
import type { RequestRecord } from './fixtures';

export const NOT_SENT = 'The request could not be sent. Please try again.';

/**
 * Creating sends that went out without an idempotency key: those the client's table names, and
 * any other send that added records although its row says it creates nothing.
 */
export function keyFindings(requests: readonly RequestRecord[]): string[] {
  const found = new Set<string>();
  for (const { method, path, headers, created = 0 } of requests) {
    if (method !== 'POST' || !path.startsWith('/Home/') || headers['idempotency-key']) continue;
    if (createsOf(path)) found.add(`${path} went out without an idempotency key`);
    else if (created > 0) found.add(`${path} created records without an idempotency key`);
  }
  return [...found];
}
