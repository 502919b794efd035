import { AccessibilityInfo, Platform } from 'react-native';
import * as SecureStore from 'expo-secure-store';

const KEY = 'appearance';
/** The system's last answer, kept for the next start: the system answers only asynchronously. */
const SYSTEM_KEY = 'appearance_system_contrast';

export function readAppearanceChoice(): string | null {
  try {
    return SecureStore.getItem(KEY);
  } catch {
    return null;
  }
}

export function saveAppearanceChoice(choice: string): void {
  SecureStore.setItem(KEY, choice);
}

/**
 * Android's high-contrast text and iOS's Increase Contrast. What is read now is what the system said at the
 * last start; today's answer is kept for the next one.
 */
export function systemWantsContrast(): boolean {
  let known = false;
  try {
    known = SecureStore.getItem(SYSTEM_KEY) === '1';
  } catch {
    known = false;
  }
  const ask =
    Platform.OS === 'android'
      ? AccessibilityInfo.isHighTextContrastEnabled?.()
      : AccessibilityInfo.isDarkerSystemColorsEnabled?.();
  void Promise.resolve(ask)
    .then((on) => SecureStore.setItem(SYSTEM_KEY, on ? '1' : '0'))
    .catch(() => undefined);
  return known;
}

/** A released app cannot restart itself: the new appearance takes effect at the next start. */
export function restartToApply(): boolean {
  return false;
}
