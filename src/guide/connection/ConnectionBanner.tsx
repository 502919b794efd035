/**
 * "No connection", the same on every screen. The frame around the route gate shows it at the top of
 * whatever screen is up; a screen with a header of its own (the hub) places it in that header instead and
 * says so while it is on top, so the guide never sees it twice.
 */
import React, {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { useSafeInsets } from '../../platform/safeInsets';
import { colors, spacing } from '../ui/theme';
import { appConnection, type Connection } from './connection';

interface ConnectionContextValue {
  connection: Connection;
  /** A screen places the banner itself from now until the returned release. */
  claim(): () => void;
}

const ConnectionContext = createContext<ConnectionContextValue>({
  connection: appConnection,
  claim: () => () => undefined,
});

export function useConnection(): Connection {
  return useContext(ConnectionContext).connection;
}

/** For a screen that draws the banner in its own header: while `active`, the frame draws none. */
export function usePlacesConnectionBanner(active: boolean): void {
  const { claim } = useContext(ConnectionContext);
  // Before paint: the frame's banner must not flash over the header that takes its place.
  useLayoutEffect(() => (active ? claim() : undefined), [active, claim]);
}

/** The strip itself; `topInset` when it is the topmost thing on screen (under the status bar). */
export function NoConnectionBanner({ topInset = 0 }: { topInset?: number }) {
  return (
    <View
      style={[styles.banner, topInset > 0 && { paddingTop: topInset + spacing.xs }]}
      accessibilityLiveRegion="polite"
    >
      <Text style={styles.text} accessibilityRole="text">
        No connection
      </Text>
    </View>
  );
}

export function ConnectionFrame({
  connection = appConnection,
  children,
}: {
  connection?: Connection;
  children: ReactNode;
}) {
  const lost = useStore(connection.store, (s) => s.lost);
  const [claims, setClaims] = useState(0);
  const claim = useCallback(() => {
    setClaims((n) => n + 1);
    return () => setClaims((n) => n - 1);
  }, []);
  const value = useMemo(() => ({ connection, claim }), [connection, claim]);
  const insets = useSafeInsets();
  const shown = lost && claims === 0;
  // The banner takes the status bar's inset; the screen under it starts below it and must not take it again.
  const below = useMemo(() => (shown ? { ...insets, top: 0 } : insets), [shown, insets]);
  return (
    <ConnectionContext.Provider value={value}>
      <View style={styles.frame}>
        {shown ? <NoConnectionBanner topInset={insets.top} /> : null}
        <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
      </View>
    </ConnectionContext.Provider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xs,
    backgroundColor: colors.danger,
  },
  text: { color: colors.white, fontSize: 13, fontWeight: '600' },
});
