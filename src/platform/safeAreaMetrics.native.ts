import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The native side knows the window's metrics at start. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
