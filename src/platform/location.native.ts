import * as Location from 'expo-location';
import { withTimeout } from './withTimeout';
import type { LocationAdapter, Position } from './types';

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
  async getPosition({ highAccuracy, timeoutMs, maximumAgeMs }) {
    const cached = await Location.getLastKnownPositionAsync({ maxAge: maximumAgeMs }).catch(() => null);
    if (cached) return toPosition(cached);
    const accuracy = highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced;
    const fix = await withTimeout(Location.getCurrentPositionAsync({ accuracy }), timeoutMs, 'Position request');
    return toPosition(fix);
  },
  watchPosition({ highAccuracy, distanceIntervalM, timeIntervalMs }, onPosition, onError) {
    let cleared = false;
    let subscription: Location.LocationSubscription | null = null;
    Location.watchPositionAsync(
      {
        accuracy: highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
        distanceInterval: distanceIntervalM,
        timeInterval: timeIntervalMs,
      },
      (fix) => onPosition(toPosition(fix)),
      (reason) => onError?.(new Error(reason)),
    ).then(
      (sub) => {
        if (cleared) sub.remove();
        else subscription = sub;
      },
      (error: unknown) => onError?.(error),
    );
    return () => {
      cleared = true;
      subscription?.remove();
      subscription = null;
    };
  },
};
