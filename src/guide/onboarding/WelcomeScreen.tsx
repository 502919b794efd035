/** The first screen a signed-out guide sees: the brand, and the way in to the login screen. */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStackNavigation } from '../RouteStack';
import Svg, { Defs, LinearGradient, Rect, Stop } from '../../platform/svg';
import { useDevice } from '../../platform/DeviceContext';
import { whenIdle } from '../../platform/afterPaint';
import { Logo } from '../ui/Logo';
import { useSvgId } from '../ui/svgId';
import { TextButton } from '../ui/TextButton';
import { colors, radius, spacing } from '../ui/theme';
import { SessionNotice } from './SessionNotice';
import { requestLocation } from './welcomeLocation';

const DESIGN_WIDTH = 390;
const DESIGN_HEIGHT = 844;
const LOGO_SIZE = 340;

export function WelcomeScreen() {
  const device = useDevice();
  const navigation = useStackNavigation<'Welcome' | 'Login' | 'Signup'>();
  const { width } = useWindowDimensions();
  const asked = useRef(false);

  useEffect(
    () =>
      // Once per first show, also when StrictMode runs effects twice; the screen does not wait for it, and in
      // the browser neither does the guide's first press (the fix is asked for in the first idle turn).
      whenIdle(() => {
        if (asked.current) return;
        asked.current = true;
        void requestLocation(device);
      }),
    [device],
  );

  // The logo keeps its 340-point box but never spills over a narrower window.
  const logoSize = Math.min(LOGO_SIZE, Math.max(0, width - 2 * spacing.lg));

  return (
    <SafeAreaView style={styles.screen} testID="welcome-screen">
      <WelcomeBackground />
      <View style={styles.centre}>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>GUIDE</Text>
        </View>
        <Logo size={logoSize} />
        <Text style={styles.tagline}>Adventures Guided.</Text>
      </View>
      <View style={styles.bottom}>
        <SessionNotice />
        <TextButton
          label="Guide Now"
          onPress={() => navigation.navigate('Login')}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          textStyle={styles.buttonText}
        />
      </View>
    </SafeAreaView>
  );
}

/** The three-stop gradient, drawn in the design box and scaled to cover the window (centred, cropped). */
function WelcomeBackground() {
  const gradient = useSvgId('welcomeGradient');
  return (
    <Svg
      style={StyleSheet.absoluteFill}
      width="100%"
      height="100%"
      viewBox={`0 0 ${DESIGN_WIDTH} ${DESIGN_HEIGHT}`}
      preserveAspectRatio="xMidYMid slice"
      pointerEvents="none"
    >
      <Defs>
        <LinearGradient id={gradient} x1="0" y1="0" x2="0" y2={DESIGN_HEIGHT} gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor={colors.nearBlack} />
          <Stop offset="0.45" stopColor={colors.darkGreen} />
          <Stop offset="1" stopColor={colors.brandDark} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width={DESIGN_WIDTH} height={DESIGN_HEIGHT} fill={`url(#${gradient})`} />
    </Svg>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brandDark, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg },
  badge: {
    borderColor: colors.accentLight,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.lg,
    marginBottom: spacing.sm,
  },
  badgeText: { color: colors.accentLight, fontSize: 14, fontWeight: '700', letterSpacing: 4 },
  tagline: { color: colors.white, fontSize: 22, fontWeight: '600', marginTop: spacing.sm, letterSpacing: 0.5 },
  bottom: {
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xxl + spacing.lg,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  button: { backgroundColor: colors.white, borderRadius: radius.lg, paddingVertical: spacing.lg, alignItems: 'center' },
  buttonPressed: { opacity: 0.85 },
  buttonText: { color: colors.brandDark, fontSize: 18, fontWeight: '700' },
});
