/** The first position fix, taken while the guide looks at the welcome screen, kept for the hub. */
import type { LocationAdapter, LogAdapter, PermissionsAdapter } from '../../platform/types';
import { setUserLocation } from '../session/userLocation';

export interface LocationDeps {
  permissions: PermissionsAdapter;
  location: LocationAdapter;
  log?: LogAdapter;
}

const RATIONALE = {
  title: 'Location Permission',
  message: 'Rovana Guide uses your location to match you with nearby explorers.',
  buttonPositive: 'OK',
  buttonNegative: 'Cancel',
};

export async function requestLocation({ permissions, location, log }: LocationDeps): Promise<void> {
  try {
    if (permissions.isAndroid) {
      const granted = await permissions.request('fineLocation', RATIONALE);
      if (!granted) return;
    }
    const fix = await location.getPosition({ highAccuracy: true, timeoutMs: 15000, maximumAgeMs: 10000 });
    setUserLocation({ latitude: fix.latitude, longitude: fix.longitude });
  } catch (e) {
    // Without a first fix the hub takes its own; nothing to tell the guide here.
    log?.warn('[LOCATION] First position fix failed', e);
  }
}
