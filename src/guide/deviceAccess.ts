/**
 * A refused permission is never silent: the guide is told what will not work without it, and gets the way
 * to the phone's settings, which after "Don't ask again" is the only way back. The browser has no such
 * page, so there the alert only explains.
 */
import type { DeviceAccess } from '../platform/accessDenied';
import type { AlertButton, Device } from '../platform/types';

export const OPEN_SETTINGS = 'Open Settings';

export const DENIED_TEXTS: Record<DeviceAccess, { title: string; message: string }> = {
  location: {
    title: 'Location is off for Rovana',
    message:
      'Without your location Rovana cannot offer you trips near you, share your position with your explorer or ' +
      'tell when you reach the meeting point. Allow location for Rovana in Settings.',
  },
  camera: {
    title: 'Camera is off for Rovana',
    message:
      'Without the camera you cannot take trip photos, your profile photo or your VIP video. Allow the camera ' +
      'for Rovana in Settings.',
  },
  microphone: {
    title: 'Microphone is off for Rovana',
    message:
      'Your VIP video needs sound, so the Rovana team can hear you. Allow the microphone for Rovana in Settings.',
  },
  notifications: {
    title: 'Notifications are off for Rovana',
    message:
      'You will not hear about a new trip offer while Rovana is not on screen, and Android hides the notice that ' +
      'your location is being shared. Allow notifications for Rovana in Settings.',
  },
};

type AccessDevice = Pick<Device, 'alerts' | 'links' | 'log'>;

/** The buttons of a denial's alert: "Not now" and "Open Settings" on a phone, "OK" in the browser. */
export function settingsButtons(device: AccessDevice): AlertButton[] {
  if (!device.links.canOpenSettings) return [{ text: 'OK' }];
  return [
    { text: 'Not now', style: 'cancel' },
    {
      text: OPEN_SETTINGS,
      onPress: () => {
        device.links.openSettings().catch((e: unknown) => device.log.warn('Open Settings error:', e));
      },
    },
  ];
}

/** Tells the guide what the refusal stops, in the words given, or in the screen's own words when it has them. */
export function tellDenied(device: AccessDevice, access: DeviceAccess, words?: { title: string; message: string }) {
  const { title, message } = words ?? DENIED_TEXTS[access];
  device.alerts.alert(title, message, settingsButtons(device));
}
