import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Logo } from './Logo';
import { colors } from './theme';

/** Shown while the stored session is restored: brand green, the logo in the middle, nothing else. */
export function Splash() {
  return (
    <View style={styles.screen} testID="splash">
      <Logo size={280} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brandDark, alignItems: 'center', justifyContent: 'center' },
});
