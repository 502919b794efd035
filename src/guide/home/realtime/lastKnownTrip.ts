/**
 * The last known trip, kept on the phone while it runs: an app started without a signal shows it at once,
 * marked as not yet confirmed, instead of a guide without a trip. The backend's word replaces it as soon
 * as it answers (the restoration merges into it, or ends it).
 */
import { DispatchState } from '../coreState';
import type { Hub } from '../hub';
import { pendingOf } from '../hubOutbox';
import { watchKeys } from '../storeWatch';
import { isRecord, type RtTrip } from './tripTypes';

export interface LastKnownTripOps {
  /** Keeps the active trip on the phone and shows it again when the hub opens without a signal. */
  watchLastKnownTrip(): () => void;
}

export const lastTripKey = (guideId: string | number) => `rt_last_trip_${String(guideId)}`;

function readTrip(text: string | null): RtTrip | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!isRecord(v) || (typeof v.id !== 'number' && typeof v.id !== 'string')) return null;
    return v as RtTrip;
  } catch {
    return null;
  }
}

export function lastKnownTripActions(hub: Hub): LastKnownTripOps {
  function watchLastKnownTrip(): () => void {
    let stored: RtTrip | null = null;
    let shown = false;
    let readFor: string | number | null = null;
    const showIfOffline = () => {
      const s = hub.get();
      if (shown || !stored || !s.connectionLost || s.activeTrip || s.dispatchState === DispatchState.ACTIVE_TRIP)
        return;
      // A trip the guide has cancelled or ended meanwhile stays ended.
      if (pendingOf(s.outboxItems, stored.id, 'cancel') || pendingOf(s.outboxItems, stored.id, 'end')) return;
      shown = true;
      hub.set({
        activeTrip: { ...stored, unconfirmed: true },
        lastTripId: stored.id,
        dispatchState: DispatchState.ACTIVE_TRIP,
        restoringTrip: false,
      });
    };
    const stops = [
      watchKeys(
        hub.watched,
        () => [hub.session.guideId()] as const,
        ([guideId]) => {
          if (guideId === null || Object.is(readFor, guideId)) return;
          readFor = guideId;
          hub.device.kv
            .getItem(lastTripKey(guideId))
            .then((text) => {
              stored = readTrip(text);
              showIfOffline();
            })
            .catch(() => undefined);
        },
      ),
      watchKeys(
        hub.store,
        (s) => [s.activeTrip, s.connectionLost] as const,
        ([trip, lost], previous) => {
          const guideId = hub.session.guideId();
          if (trip?.unconfirmed && !lost) {
            // The backend answers again: the restoration now speaks for the trip, and the mark goes.
            const { unconfirmed: _mark, ...confirmed } = trip;
            hub.set({ activeTrip: confirmed });
            return;
          }
          if (guideId !== null && trip && !trip.unconfirmed && trip !== previous?.[0]) {
            stored = trip;
            hub.device.kv.setItem(lastTripKey(guideId), JSON.stringify(trip)).catch(() => undefined);
          } else if (guideId !== null && !trip && previous?.[0]) {
            stored = null;
            hub.device.kv.removeItem(lastTripKey(guideId)).catch(() => undefined);
          }
          showIfOffline();
        },
      ),
    ];
    return () => stops.forEach((stop) => stop());
  }

  return { watchLastKnownTrip };
}
