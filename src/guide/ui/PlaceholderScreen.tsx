/*
 * Draws a full-screen dark page with a centred heading and one outlined button that calls the
 * session's `logout`; it keeps no state and does no navigation of its own.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAuth } from '../session/AuthProvider';
import { colors, radius, spacing } from './theme';

/** A titled stand-in for a screen still being built; it always offers a way out of the session. */
export function PlaceholderScreen({ title, testID }: { title: string; testID: string }) {
  // The press handler below discards what `logout` returns, so nothing here waits for it or shows
  // progress.
  const { logout } = useAuth();
  return (
    <View style={styles.screen} testID={testID}>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Pressable
        style={styles.button}
        onPress={() => void logout()}
        accessibilityRole="button"
        accessibilityLabel="Log Out"
      >
        <Text style={styles.buttonText}>Log Out</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button sets no background, so its white border and text rely on the screen's `brandDark`
 * showing through; a lighter ground would hide them.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.brandDark,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  title: { color: colors.white, fontSize: 24, fontWeight: '700', textAlign: 'center', marginBottom: spacing.xl },
  button: {
    borderColor: colors.white,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.xl,
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
