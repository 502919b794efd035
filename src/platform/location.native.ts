/*
 * Supplies positions on a phone through expo-location, asking for the permission before either a
 * single fix or a watch. A single fix tries the shared recentFix store, then the system's last
 * known position, and only then a new request with a time limit. A running watch feeds the same
 * store, so it can answer single fixes too, and its failure or release is reported there to end
 * that.
 */
import * as Location from 'expo-location';
import { ensureLocationPermission, requestLocationPermission } from './locationPermission.native';
import { holdWatch, recentFix, releaseWatch, watchDelivered, watchFailed } from './recentFix';
import { withTimeout } from './withTimeout';
import type { LocationAdapter, Position } from './types';

async function granted(): Promise<void> {
  // Only a refusal stops the caller; an approximate grant passes like a precise one.
  if ((await ensureLocationPermission()) === 'denied') throw new Error('Location permission denied');
}

function toPosition(fix: Location.LocationObject): Position {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy,
    timestamp: fix.timestamp,
  };
}

/** expo-location has neither a time-out nor a cached-age option on a single fix; both are added here. */
export const location: LocationAdapter = {
  requestPermission: requestLocationPermission,
  async getPosition({ highAccuracy, timeoutMs, maximumAgeMs }) {
    await granted();
    const known = recentFix(maximumAgeMs);
    if (known) return known;
    // A failed lookup counts as no cached position, so the new request still gets its chance.
    const cached = await Location.getLastKnownPositionAsync({ maxAge: maximumAgeMs }).catch(() => null);
    if (cached) return toPosition(cached);
    const accuracy = highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced;
    const fix = await withTimeout(Location.getCurrentPositionAsync({ accuracy }), timeoutMs, 'Position request');
    return toPosition(fix);
  },
  watchPosition({ highAccuracy, distanceIntervalM, timeIntervalMs }, onPosition, onError) {
    let cleared = false;
    let subscription: Location.LocationSubscription | null = null;
    // Taken before the permission is known, so the clear function has a hold to release however
    // early it is called.
    const held = holdWatch();
    granted()
      .then(() =>
        // A watch cleared while the permission dialog was open is never started.
        cleared
          ? null
          : Location.watchPositionAsync(
              {
                accuracy: highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
                distanceInterval: distanceIntervalM,
                timeInterval: timeIntervalMs,
              },
              (update) => {
                const fix = toPosition(update);
                watchDelivered(held, fix);
                onPosition(fix);
              },
              (reason) => {
                watchFailed(held);
                onError?.(new Error(reason));
              },
            ),
      )
      .then(
        (sub) => {
          if (!sub) return;
          // Clearing while the watch was still starting found no subscription to remove, so it is
          // removed here; otherwise it would keep running with nobody able to stop it.
          if (cleared) sub.remove();
          else subscription = sub;
        },
        (error: unknown) => {
          watchFailed(held);
          onError?.(error);
        },
      );
    return () => {
      releaseWatch(held);
      cleared = true;
      subscription?.remove();
      subscription = null;
    };
  },
};
