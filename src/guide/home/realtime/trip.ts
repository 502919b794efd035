import type { Hub } from '../hub';

declare module '../hub' {
  interface HubOps {
    broadcastLocation(): Promise<void>;
    pollExplorerPosition(): Promise<void>;
    tickPlanClocks(): void;
    tickGuideEta(): void;
    tickAdventureClock(): void;
  }
}

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function tripActions(hub: Hub) {
  return {
    broadcastLocation: async () => undefined,
    pollExplorerPosition: async () => undefined,
    tickPlanClocks: () => undefined,
    tickGuideEta: () => undefined,
    tickAdventureClock: () => undefined,
  };
}
