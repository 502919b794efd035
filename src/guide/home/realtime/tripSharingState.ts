/** Whether the trip's location updates run as they should, and why not when they do not. */
import type { TripLocationRefusal } from '../../../platform/tripLocationError';

export interface TripSharingState {
  /**
   * The trip whose departure tap is being handled: its updates start with the tap, before the depart call
   * and the first fix, so a guide who leaves for the maps app at once is still followed.
   */
  sharingHeldFor: string | number | null;
  /** Why the updates are not running while the trip is shared; null while they run (or none is wanted). */
  tripSharingProblem: TripLocationRefusal | null;
}

export function tripSharingInitialState(): TripSharingState {
  return { sharingHeldFor: null, tripSharingProblem: null };
}
