/**
 * Runs a reaction when some values of the hub state change. It always reads the store's latest state and
 * remembers the keys it last acted on, so changes made from inside other subscribers (which reach
 * listeners out of order) are seen once each, in the order they really happened.
 */
import type { HubWatched } from './hub';
import type { HubState } from './hubStore';

export function sameKeys(a: readonly unknown[] | null, b: readonly unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

export function watchKeys<K extends readonly unknown[]>(
  /** The hub's store, or `hub.watched` when a key reads the session too. */
  store: HubWatched,
  keysOf: (s: HubState) => K,
  react: (keys: K, previous: K | null) => void,
  options: { immediate?: boolean } = {},
): () => void {
  let last: K | null = null;
  const check = () => {
    const keys = keysOf(store.getState());
    if (sameKeys(last, keys)) return;
    const previous = last;
    last = keys;
    react(keys, previous);
  };
  if (options.immediate === false) last = keysOf(store.getState());
  else check();
  return store.subscribe(check);
}
