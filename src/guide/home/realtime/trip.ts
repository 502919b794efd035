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

 
export function tripActions(hub: Hub) {
  return {
    broadcastLocation: async () => undefined,
    pollExplorerPosition: async () => undefined,
    tickPlanClocks: () => undefined,
    tickGuideEta: () => undefined,
    tickAdventureClock: () => undefined,
  };
}
