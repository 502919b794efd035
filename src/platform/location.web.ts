import type { LocationAdapter, Position } from './types';

function toPosition(p: GeolocationPosition): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

export const location: LocationAdapter = {
  // The browser asks by itself with the first fix, and has no approximate grant to report.
  requestPermission: async () => 'precise',
  getPosition({ highAccuracy, timeoutMs, maximumAgeMs }) {
    return new Promise((resolve, reject) => {
      if (!navigator.geolocation) {
        reject(new Error('Geolocation is not available'));
        return;
      }
      navigator.geolocation.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        (e) => reject(new Error(e.message || 'Position unavailable')),
        {
          enableHighAccuracy: highAccuracy,
          timeout: timeoutMs,
          maximumAge: maximumAgeMs,
        },
      );
    });
  },
  watchPosition({ highAccuracy }, onPosition, onError) {
    if (!navigator.geolocation) {
      onError?.(new Error('Geolocation is not available'));
      return () => undefined;
    }
    const id = navigator.geolocation.watchPosition(
      (p) => onPosition(toPosition(p)),
      (e) => onError?.(new Error(e.message || 'Position unavailable')),
      { enableHighAccuracy: highAccuracy },
    );
    return () => navigator.geolocation.clearWatch(id);
  },
};
