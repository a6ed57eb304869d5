// One idempotency key per intent: a send of a form as it stands. The key is held after a send whose
// outcome is unknown, so that trying the same form again is recognised by the service as a repeat;
// a definite answer or another form ends the intent.

interface Intent {
  body: string;
  key: string;
}

const held = new Map<string, Intent>();

function freshKey(): string {
  return crypto.randomUUID();
}

/** The key for sending this body to this path: the held one when it is the same form again. */
export function intentKey(path: string, body: string): string {
  const intent = held.get(path);
  if (intent && intent.body === body) return intent.key;
  const key = freshKey();
  held.set(path, { body, key });
  return key;
}

/** The service answered this intent (or told what became of it): the next send is a new one. */
export function settleIntent(path: string, key?: string): void {
  if (key === undefined || held.get(path)?.key === key) held.delete(path);
}

/** At sign-out or an ended session: nothing of one rider's sends carries over. */
export function forgetIntents(): void {
  held.clear();
}
