import type { MapAdapter } from './types';

// Filled in with react-native-maps by the trip work.
export const map: MapAdapter = {
  RouteMap: () => null,
};
