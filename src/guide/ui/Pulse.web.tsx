/**
 * The web variant of the pulse: react-native-web has no native driver, so an Animated loop would run in JS
 * and re-render every frame. A CSS animation runs on the compositor and leaves the main thread idle.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { PULSE_LOW, PULSE_MS, type PulseProps } from './pulseTiming';

export function Pulse({ active, style, testID }: PulseProps) {
  return <View testID={testID} style={[style, active ? styles.breathing : styles.resting]} />;
}

const styles = StyleSheet.create({
  resting: { opacity: PULSE_LOW },
  breathing: {
    opacity: PULSE_LOW,
    // react-native-web compiles these to a @keyframes rule; `alternate` gives the way back down.
    animationKeyframes: [{ '0%': { opacity: PULSE_LOW }, '100%': { opacity: 1 } }],
    animationDuration: `${PULSE_MS}ms`,
    animationTimingFunction: 'ease-in-out',
    animationIterationCount: 'infinite',
    animationDirection: 'alternate',
  } as object,
});
