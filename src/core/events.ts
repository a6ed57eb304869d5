// App-wide named notifications that hand a result back to the screen below.

/** One part of a picked address, in the geocoding service's naming ("postal_code", "route" ...). */
export interface AddressComponent {
  name: string;
  type: string;
}

export interface AppEvents {
  /** The picked address's components, in the order the picker page gave them. */
  setAddress: AddressComponent[];
  updateAddress: Record<string, unknown>;
  updatePayment: Record<string, unknown>;
}

type Handler<T> = (payload: T) => void;
const handlers = new Map<keyof AppEvents, Set<Handler<never>>>();

/** Returns the function that removes the handler again. */
export function on<K extends keyof AppEvents>(name: K, handler: Handler<AppEvents[K]>): () => void {
  let set = handlers.get(name);
  if (!set) handlers.set(name, (set = new Set()));
  set.add(handler as Handler<never>);
  return () => set.delete(handler as Handler<never>);
}

export function emit<K extends keyof AppEvents>(name: K, payload: AppEvents[K]): void {
  for (const handler of [...(handlers.get(name) ?? [])])
    (handler as Handler<AppEvents[K]>)(payload);
}
