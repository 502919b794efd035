import * as Location from 'expo-location';
import type { LocationGrant } from './types';

function grantOf(answer: Location.LocationPermissionResponse): LocationGrant {
  if (!answer.granted) return 'denied';
  // Android answers with the precision the guide chose in the dialog; iOS 14+ with its accuracy switch.
  if (answer.android?.accuracy === 'coarse' || answer.ios?.accuracy === 'reduced') return 'approximate';
  return 'precise';
}

let asked = false;
let known: LocationGrant | null = null;
let inFlight: Promise<LocationGrant> | null = null;

/**
 * expo-location's own request: on Android it asks for fine and coarse location together (asking for fine
 * alone is ignored from Android 12 on), on iOS for "when in use". Calls made while the dialog is open share it.
 */
export function requestLocationPermission(): Promise<LocationGrant> {
  inFlight ??= Location.requestForegroundPermissionsAsync()
    .then(grantOf, () => 'denied' as const)
    .then((grant) => {
      asked = true;
      known = grant;
      return grant;
    })
    .finally(() => {
      inFlight = null;
    });
  return inFlight;
}

/**
 * Before a fix: iOS gives none without a grant and no SDK call prompts by itself, so the first fix of the
 * process asks. Later calls only read the current answer, so a refusal is not met with a prompt every beat.
 */
export async function ensureLocationPermission(): Promise<LocationGrant> {
  if (known === 'precise' || known === 'approximate') return known;
  if (!asked) return requestLocationPermission();
  const grant = await Location.getForegroundPermissionsAsync().then(grantOf, () => 'denied' as const);
  known = grant;
  return grant;
}

/** Tests only: forget what was asked. */
export function resetLocationPermissionForTests(): void {
  asked = false;
  known = null;
  inFlight = null;
}
