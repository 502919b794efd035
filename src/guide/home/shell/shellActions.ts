import type { Hub } from '../hub';

declare module '../hub' {
  interface HubOps {
    poll(): Promise<void>;
  }
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function shellActions(hub: Hub) {
  return {
    poll: async () => undefined,
  };
}
