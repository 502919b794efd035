import type { Hub } from '../hub';

declare module '../hub' {
  interface HubOps {
    poll(): Promise<void>;
  }
}

 
export function shellActions(hub: Hub) {
  return {
    poll: async () => undefined,
  };
}
