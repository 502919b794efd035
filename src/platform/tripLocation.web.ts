import type { TripLocationAdapter } from './types';

/** A browser has no background updates: the hub's timer keeps the broadcast while the tab is open. */
export const tripLocation: TripLocationAdapter = {
  supported: false,
  start: async () => {
    throw new Error('No background location updates in the browser');
  },
  stop: async () => undefined,
  isRunning: async () => false,
  isForeground: () => true,
};
