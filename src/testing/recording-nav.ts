/*
 * Models navigation as an array whose last entry is the visible screen, starting from one index
 * page. Each verb that changes the stack logs itself first, without the query, which is found only
 * in the stack entry.
 */
import type { Navigator, Query } from '@/core/nav';

/** A screen stack in memory that records every verb. */
export function recordingNav(registered: Iterable<string> = []) {
  const paths = new Set(registered);
  const stack: { path: string; query: Query }[] = [{ path: '/pages/index/index', query: {} }];
  const log: string[] = [];
  const nav: Navigator = {
    push(path, query) {
      log.push(`push ${path}`);
      stack.push({ path, query });
    },
    replace(path, query) {
      log.push(`replace ${path}`);
      stack[stack.length - 1] = { path, query };
    },
    root(path, query) {
      log.push(`root ${path}`);
      stack.splice(0, stack.length, { path, query });
    },
    back(n) {
      log.push(`back ${n}`);
      // With three screens, back(2) cuts from index 1 and leaves the bottom one.
      stack.splice(stack.length - n, n);
    },
    depth: () => stack.length - 1,
    exit: () => void log.push('exit'),
    isRegistered: (path) => paths.has(path),
    prefetch: (list) => void log.push(`prefetch ${list.join(' ')}`),
  };
  return { nav, stack, log, top: () => stack[stack.length - 1] };
}
