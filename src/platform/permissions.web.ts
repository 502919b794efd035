import type { PermissionsAdapter } from './types';

/** The browser asks by itself when a facility is first used. */
export const permissions: PermissionsAdapter = {
  isAndroid: false,
  request: async () => true,
  requestMultiple: async () => ({ fineLocation: true, camera: true, microphone: true }),
};
