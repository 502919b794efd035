import { Alert } from 'react-native';
import type { AlertsAdapter } from './types';

export const alerts: AlertsAdapter = {
  alert(title, message, buttons, options) {
    Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? true });
  },
};

/** The system draws alerts on a device; nothing to host. */
export function AlertHost(): null {
  return null;
}
