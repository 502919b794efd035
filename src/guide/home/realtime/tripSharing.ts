/** The departure tap's hold on the trip's location updates, and the trip screen's way to try them again. */
import type { Hub } from '../hub';

export interface TripSharingOps {
  /** From the departure tap: the updates start now, for this trip, before the depart call answers. */
  holdTripSharing(tripId: string | number): void;
  /** The tap is handled: from now on the broadcast (if it started) keeps the updates. */
  releaseTripSharingHold(): void;
  retryTripSharing(): void;
}

export function tripSharingActions(hub: Hub): TripSharingOps {
  return {
    holdTripSharing(tripId: string | number) {
      hub.set({ sharingHeldFor: tripId });
    },
    releaseTripSharingHold() {
      if (hub.get().sharingHeldFor !== null) hub.set({ sharingHeldFor: null });
    },
    retryTripSharing() {
      hub.refs.restartTripSharing?.();
    },
  };
}
