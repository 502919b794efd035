import { PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { AndroidPermission, PermissionsAdapter } from './types';

const NAMES: Record<AndroidPermission, Permission> = {
  fineLocation: PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  camera: PermissionsAndroid.PERMISSIONS.CAMERA,
  microphone: PermissionsAndroid.PERMISSIONS.RECORD_AUDIO,
};

const isAndroid = Platform.OS === 'android';

/** Runtime permissions exist on Android only; iOS asks through the SDK that uses the facility. */
export const permissions: PermissionsAdapter = {
  isAndroid,
  async request(permission, rationale) {
    if (!isAndroid) return true;
    const result = await PermissionsAndroid.request(NAMES[permission], rationale);
    return result === PermissionsAndroid.RESULTS.GRANTED;
  },
  async requestMultiple(list) {
    const out = { fineLocation: true, camera: true, microphone: true };
    if (!isAndroid) return out;
    const result = await PermissionsAndroid.requestMultiple(list.map((p) => NAMES[p]));
    for (const p of list) out[p] = result[NAMES[p]] === PermissionsAndroid.RESULTS.GRANTED;
    return out;
  },
};
