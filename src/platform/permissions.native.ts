import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import { requestLocationPermission } from './locationPermission.native';
import type { AndroidPermission, PermissionsAdapter } from './types';

const NAMES: Record<Exclude<AndroidPermission, 'fineLocation'>, Permission> = {
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
};

const isAndroid = Platform.OS === 'android';

/**
 * Location goes through expo-location's own request, which asks for fine and coarse together: Android 12
 * and later ignore a request for fine location alone. An approximate grant counts as granted, since the
 * app works with a coarse fix (the trip tells the guide what precise location adds).
 */
async function requestOne(permission: AndroidPermission, rationale?: Parameters<PermissionsAdapter['request']>[1]) {
  if (permission === 'fineLocation') return (await requestLocationPermission()) !== 'denied';
  const result = await PermissionsAndroid.request(NAMES[permission], rationale);
  return result === PermissionsAndroid.RESULTS.GRANTED;
}

/** Runtime permissions exist on Android only; iOS asks through the SDK that uses the facility. */
export const permissions: PermissionsAdapter = {
  isAndroid,
  async request(permission, rationale) {
    if (!isAndroid) return true;
    return requestOne(permission, rationale);
  },
  async requestMultiple(list) {
    const out = { fineLocation: true, camera: true, microphone: true };
    if (!isAndroid) return out;
    const others = list.filter((p): p is Exclude<AndroidPermission, 'fineLocation'> => p !== 'fineLocation');
    if (list.includes('fineLocation')) out.fineLocation = await requestOne('fineLocation');
    if (others.length) {
      const result = await PermissionsAndroid.requestMultiple(others.map((p) => NAMES[p]));
      for (const p of others) out[p] = result[NAMES[p]] === PermissionsAndroid.RESULTS.GRANTED;
    }
    return out;
  },
};
