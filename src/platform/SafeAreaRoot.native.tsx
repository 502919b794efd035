import React, { type ReactNode } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

/** On a device the insets are the system's, measured by the library's provider (known ones first). */
export function SafeAreaRoot({ initialMetrics, children }: { initialMetrics: Metrics | null; children: ReactNode }) {
  return <SafeAreaProvider initialMetrics={initialMetrics}>{children}</SafeAreaProvider>;
}
