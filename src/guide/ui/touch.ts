/**
 * Hit areas for a phone in a moving car: every pressable is at least 48 × 48 dp. The area is made of the
 * pressable's own box (a minimum size and padding around the drawn control), not of `hitSlop`, so it holds
 * in the browser preview as well, where a slop is not honoured.
 */
import type { ViewStyle } from 'react-native';

export const MIN_TOUCH = 48;

/** For a pressable that wraps a smaller drawn control: centred in a box at least 48 × 48. */
export const touchTarget: ViewStyle = {
  minWidth: MIN_TOUCH,
  minHeight: MIN_TOUCH,
  alignItems: 'center',
  justifyContent: 'center',
};

/** For a full-width row or button: only the height needs the floor. */
export const touchRow: ViewStyle = { minHeight: MIN_TOUCH, justifyContent: 'center' };
