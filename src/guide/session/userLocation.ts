import type { LatLng } from '../../platform/types';

/** The first position the welcome screen took, kept for the hub for as long as the process lives. */
let userLocation: LatLng | null = null;

export function getUserLocation(): LatLng | null {
  return userLocation;
}

export function setUserLocation(position: LatLng | null): void {
  userLocation = position;
}
