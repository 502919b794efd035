import { AccessibilityInfo, Vibration } from 'react-native';
import type { FeedbackAdapter } from './types';

export const feedback: FeedbackAdapter = {
  vibrate: (ms) => Vibration.vibrate(ms),
  announce: (text) => AccessibilityInfo.announceForAccessibility(text),
};
