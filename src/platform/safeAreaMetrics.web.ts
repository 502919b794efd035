import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window as the provider itself measures it, with no insets: a browser has them only for a page drawn under
 * a notch, and the provider's own measurement, right after the first frame, then puts them in.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
