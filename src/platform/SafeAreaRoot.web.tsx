/**
 * The page is served without `viewport-fit=cover`, so no browser draws it under a notch or a home bar and its
 * safe-area insets are always zero. The library's provider measures them all the same, with an element of its
 * own and a forced style and layout pass in the first turn after Welcome is drawn, which is the turn of the
 * guide's first press. Here its contexts hold what that measurement answers: no insets, the window's frame.
 */
import React, { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaFrameContext, SafeAreaInsetsContext, type Metrics } from 'react-native-safe-area-context';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

export function SafeAreaRoot({ initialMetrics, children }: { initialMetrics: Metrics | null; children: ReactNode }) {
  const frame = useMemo(
    () => initialMetrics?.frame ?? { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    [initialMetrics],
  );
  return (
    <View style={styles.fill}>
      <SafeAreaFrameContext.Provider value={frame}>
        <SafeAreaInsetsContext.Provider value={NO_INSETS}>{children}</SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
