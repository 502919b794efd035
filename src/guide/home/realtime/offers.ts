import type { Hub } from '../hub';

declare module '../hub' {
  interface HubOps {
    checkPendingOffer(): Promise<void>;
    tickOfferCountdown(): void;
  }
}

 
export function offerActions(hub: Hub) {
  return {
    checkPendingOffer: async () => undefined,
    tickOfferCountdown: () => undefined,
  };
}
