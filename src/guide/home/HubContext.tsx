import React, { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { useStore } from 'zustand';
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

/** Reads the narrowest slice a view needs; the view re-renders only when that slice changes. */
export function useHub<T>(selector: (s: HubState) => T): T {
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
