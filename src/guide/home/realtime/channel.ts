import type { Hub } from '../hub';

declare module '../hub' {
  interface HubOps {
    sendKeepAlive(): void;
  }
}

 
export function channelActions(hub: Hub) {
  return {
    sendKeepAlive: () => undefined,
  };
}
