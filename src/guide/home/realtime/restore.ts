import type { Hub } from '../hub';

declare module '../hub' {
  interface HubOps {
    loadRequests(): Promise<void>;
  }
}

 
export function restoreActions(hub: Hub) {
  return {
    loadRequests: async () => undefined,
  };
}
