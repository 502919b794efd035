import type { Hub } from '../hub';

declare module '../hub' {
  interface HubOps {
    refreshPlannerLists(): Promise<void>;
  }
}

 
export function plannerActions(hub: Hub) {
  return {
    refreshPlannerLists: async () => undefined,
  };
}
