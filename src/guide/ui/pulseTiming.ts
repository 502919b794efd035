import type { StyleProp, ViewStyle } from 'react-native';

/** The pulse breathes from this opacity to 1 and back, each way in PULSE_MS. */
export const PULSE_LOW = 0.4;
export const PULSE_MS = 900;

export interface PulseProps {
  active: boolean;
  style: StyleProp<ViewStyle>;
  testID?: string;
}
