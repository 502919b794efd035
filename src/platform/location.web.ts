import { holdWatch, nextWatchFix, recentFix, releaseWatch, watchDelivered, watchFailed } from './recentFix';
import type { LocationAdapter, Position } from './types';

function toPosition(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

function singleFix(highAccuracy: boolean, timeoutMs: number, maximumAgeMs: number): Promise<Position> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) {
      reject(new Error('Geolocation is not available'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(toPosition(p)),
      (e) => reject(new Error(e.message || 'Position unavailable')),
      { enableHighAccuracy: highAccuracy, timeout: timeoutMs, maximumAge: maximumAgeMs },
    );
  });
}

export const location: LocationAdapter = {
  // The browser asks by itself with the first fix, and has no approximate grant to report.
  requestPermission: async () => 'precise',
  getPosition({ highAccuracy, timeoutMs, maximumAgeMs }) {
    // With the map's watch held, the browser answers a single request only with the next change of position.
    const known = recentFix(maximumAgeMs);
    if (known) return Promise.resolve(known);
    const single = singleFix(highAccuracy, timeoutMs, maximumAgeMs);
    // A watch that has only just started: its first fix answers as soon as it comes.
    const fromWatch = nextWatchFix();
    return fromWatch ? Promise.race([single, fromWatch]) : single;
  },
  watchPosition({ highAccuracy }, onPosition, onError) {
    if (!navigator.geolocation) {
      onError?.(new Error('Geolocation is not available'));
      return () => undefined;
    }
    const held = holdWatch();
    const id = navigator.geolocation.watchPosition(
      (p) => {
        const fix = toPosition(p);
        watchDelivered(held, fix);
        onPosition(fix);
      },
      (e) => {
        watchFailed(held);
        onError?.(new Error(e.message || 'Position unavailable'));
      },
      { enableHighAccuracy: highAccuracy },
    );
    return () => {
      releaseWatch(held);
      navigator.geolocation.clearWatch(id);
    };
  },
};
