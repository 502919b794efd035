/*
 * Passes vibration and spoken announcements to React Native, and leaves starting and stopping the
 * offer alert to offerAlert.
 */
import { AccessibilityInfo, Vibration } from 'react-native';
import { offerAlert } from './offerAlert';
import type { FeedbackAdapter } from './types';

export const feedback: FeedbackAdapter = {
  vibrate: (ms) => Vibration.vibrate(ms),
  announce: (text) => AccessibilityInfo.announceForAccessibility(text),
  startOfferAlert: () => offerAlert.start(),
  stopOfferAlert: () => offerAlert.stop(),
};
