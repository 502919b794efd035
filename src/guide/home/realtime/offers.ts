import type { Hub } from '../hub';

declare module '../hub' {
  interface HubOps {
    checkPendingOffer(): Promise<void>;
    tickOfferCountdown(): void;
  }
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function offerActions(hub: Hub) {
  return {
    checkPendingOffer: async () => undefined,
    tickOfferCountdown: () => undefined,
  };
}
