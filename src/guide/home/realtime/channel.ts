import type { Hub } from '../hub';

declare module '../hub' {
  interface HubOps {
    sendKeepAlive(): void;
  }
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function channelActions(hub: Hub) {
  return {
    sendKeepAlive: () => undefined,
  };
}
