import type { Hub } from '../hub';

declare module '../hub' {
  interface HubOps {
    refreshPlannerLists(): Promise<void>;
  }
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function plannerActions(hub: Hub) {
  return {
    refreshPlannerLists: async () => undefined,
  };
}
