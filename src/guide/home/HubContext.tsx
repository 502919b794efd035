import React, { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import type { Hub, HubSessionState } from './hub';
import type { HubState } from './hubStore';

const HubContext = createContext<Hub | null>(null);

export function HubProvider({ hub, children }: { hub: Hub; children: ReactNode }) {
  return <HubContext.Provider value={hub}>{children}</HubContext.Provider>;
}

export function useHubContext(): Hub {
  const hub = useContext(HubContext);
  if (!hub) throw new Error('useHubContext outside HubProvider');
  return hub;
}

/**
 * What the one-second clocks write. A tick changes only these, and only the few views that show a clock read
 * them (through useHubClock), so a tick does not run the selector of every other view on the hub: with the
 * trip on screen that was about a hundred selectors a second for a text or two that changed.
 */
export const TICKING_KEYS: ReadonlySet<keyof HubState> = new Set<keyof HubState>([
  'offerSecondsLeft',
  'guideDepartSecondsLeft',
  'explorerDepartSecondsLeft',
  'meetSecondsLeft',
  'freeCancelSecondsLeft',
  'guideEtaSeconds',
  'adventureElapsedSeconds',
]);

/** Whether a write moved nothing but clocks, looking at every key of the state but those. */
function onlyTicked(next: HubState, previous: HubState, untickedKeys: readonly (keyof HubState)[]): boolean {
  for (let i = 0; i < untickedKeys.length; i++) {
    const k = untickedKeys[i];
    if (!Object.is(next[k], previous[k])) return false;
  }
  return true;
}

type Subscribe = (listener: () => void) => () => void;
const untickedChannels = new WeakMap<StoreApi<HubState>, Subscribe>();

/** The store's changes less those that only moved a clock: one store listener for all the views on it. */
function subscribeUnticked(store: StoreApi<HubState>): Subscribe {
  const known = untickedChannels.get(store);
  if (known) return known;
  const listeners = new Set<() => void>();
  let unsubscribe: (() => void) | null = null;
  // Every member of the state has its initial value from the start (none is optional) and a write merges,
  // so the keys are those of the first state.
  const untickedKeys = (Object.keys(store.getState()) as (keyof HubState)[]).filter((k) => !TICKING_KEYS.has(k));
  const subscribe: Subscribe = (listener) => {
    listeners.add(listener);
    unsubscribe ??= store.subscribe((next, previous) => {
      if (!onlyTicked(next, previous, untickedKeys)) listeners.forEach((l) => l());
    });
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && unsubscribe) {
        unsubscribe();
        unsubscribe = null;
      }
    };
  };
  untickedChannels.set(store, subscribe);
  return subscribe;
}

const guarded = new WeakMap<HubState, HubState>();

/**
 * In development and tests, a view that reads a clock through useHub fails at once instead of showing a clock
 * that stands still until something else changes.
 */
function tickingKeysRefused(s: HubState): HubState {
  let proxy = guarded.get(s);
  if (!proxy) {
    proxy = new Proxy(s, {
      get(target, key, receiver) {
        if (TICKING_KEYS.has(key as keyof HubState))
          throw new Error(`useHub: ${String(key)} changes every second; read it with useHubClock`);
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    guarded.set(s, proxy);
  }
  return proxy;
}

const checkReads = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';

/**
 * Reads the narrowest slice a view needs; the view re-renders only when that slice changes. The one-second
 * clocks (TICKING_KEYS) are not to be read here but with useHubClock.
 */
export function useHub<T>(selector: (s: HubState) => T): T {
  const { store } = useHubContext();
  const read = useCallback(
    () => selector(checkReads ? tickingKeysRefused(store.getState()) : store.getState()),
    [store, selector],
  );
  return useSyncExternalStore(subscribeUnticked(store), read, read);
}

/** useHub for a view that shows a one-second clock: it is asked again at every tick. */
export function useHubClock<T>(selector: (s: HubState) => T): T {
  return useStore(useHubContext().store, selector);
}

/** One of who is signed in, read from the session (the hub keeps no copy); re-renders when it changes. */
export function useHubSession<K extends keyof HubSessionState>(key: K): HubSessionState[K] {
  const { session } = useHubContext();
  const read = (): HubSessionState[K] => session[key]() as HubSessionState[K];
  return useSyncExternalStore(session.subscribe, read, read);
}

/** The hub's operations, for event handlers. */
export function useHubOps() {
  return useHubContext().ops;
}
