/**
 * The offer's countdown ring. It alone reads the ticking seconds, so a tick redraws this ring and its
 * label and nothing else of the hub.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle } from '../../../platform/svg';
import { colors } from '../../ui/theme';
import { useHub, useHubClock } from '../HubContext';
import { countdownText, ringShare } from './offerView';

const SIZE = 72;
/**
 * Half the stroke lies outside the radius: 33.5 + 2.5 = 36, exactly half of SIZE, so the ring
 * fills the box without being cut off.
 */
const RADIUS = 33.5;
const STROKE = 5;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const CENTER = SIZE / 2;

export function CountdownRing() {
  const secondsLeft = useHubClock((s) => s.offerSecondsLeft);
  const windowSeconds = useHub((s) => s.offerWindowSeconds);
  // Either value may be null, and then nothing is drawn. The check must stay below both hooks,
  // which have to run on each render.
  if (secondsLeft === null || windowSeconds === null) return null;
  // Length of the arc still shown. The one dash is as long as the whole circle, about 210.5, and
  // the offset hides the rest: a share of 0.5 draws 105.2 and hides 105.2. The rotation by -90
  // degrees starts the arc at the top instead of at the right.
  const drawn = CIRCUMFERENCE * ringShare(secondsLeft, windowSeconds);
  return (
    <View style={styles.box} accessibilityRole="timer" accessibilityLabel={`Time left ${countdownText(secondsLeft)}`}>
      <Svg width={SIZE} height={SIZE}>
        <Circle cx={CENTER} cy={CENTER} r={RADIUS} stroke="#D9D9D9" strokeWidth={STROKE} fill="none" />
        <Circle
          cx={CENTER}
          cy={CENTER}
          r={RADIUS}
          stroke={colors.darkGreen}
          strokeWidth={STROKE}
          fill="none"
          strokeLinecap="round"
          strokeDasharray={`${CIRCUMFERENCE} ${CIRCUMFERENCE}`}
          strokeDashoffset={CIRCUMFERENCE - drawn}
          transform={`rotate(-90 ${CENTER} ${CENTER})`}
        />
      </Svg>
      <CountdownLabel secondsLeft={secondsLeft} />
    </View>
  );
}

/**
 * Lies over the ring and lets touches through.
 */
function CountdownLabel({ secondsLeft }: { secondsLeft: number }) {
  return (
    <View style={styles.center} pointerEvents="none">
      <Text style={styles.label} testID="offer-countdown">
        {countdownText(secondsLeft)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: SIZE, height: SIZE },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  // Larger than the offer's title: time left is what the guide must see first.
  label: { fontSize: 24, fontWeight: '800', color: colors.text },
});
