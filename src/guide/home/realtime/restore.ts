import type { Hub } from '../hub';

declare module '../hub' {
  interface HubOps {
    loadRequests(): Promise<void>;
  }
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function restoreActions(hub: Hub) {
  return {
    loadRequests: async () => undefined,
  };
}
