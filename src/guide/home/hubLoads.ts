import type { Hub } from './hub';

declare module './hub' {
  interface HubOps {
    /** The hub is shown: the initial position fix and the opening loads. */
    openHub(): void;
    /** The hub closes: everything that runs outside the timer table ends here (socket, watches, broadcast). */
    closeHub(): void;
    /** Guide id lookup, then profile, activities and trip history (re-run when the guide id or token changes). */
    runOpeningLoads(): Promise<void>;
  }
}

 
export function hubLoads(hub: Hub) {
  return {
    openHub: () => undefined,
    closeHub: () => undefined,
    runOpeningLoads: async () => undefined,
  };
}
