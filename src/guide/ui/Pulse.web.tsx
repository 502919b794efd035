/**
 * The web variant of the pulse: react-native-web has no native driver, so an Animated loop would run in JS
 * and re-render every frame. The breath is an animated image (pulseImage.ts), which the browser advances
 * without a style and layout pass on the main thread each frame; a CSS animation is the fallback for a colour
 * the image cannot be made in.
 */
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { PULSE_LOW, PULSE_MS, type PulseProps } from './pulseTiming';
import { pulseImageUrl } from './pulseImage';
import { useReducedMotion } from './motion';

export function Pulse({ active, style, testID }: PulseProps) {
  // With reduced motion the dot does not breathe: lit while active, as still as it is at rest.
  const still = useReducedMotion();
  if (!active) return <View testID={testID} style={[style, styles.resting]} />;
  if (still) return <View testID={testID} style={style} />;
  const color = StyleSheet.flatten(style)?.backgroundColor;
  const image = typeof color === 'string' ? pulseImageUrl(color) : null;
  if (!image) return <View testID={testID} style={[style, styles.breathing]} />;
  // The colour is in the image; the dot's rounded corners clip it.
  const breathingImage = {
    backgroundColor: 'transparent',
    backgroundImage: `url("${image}")`,
    backgroundSize: '100% 100%',
  };
  return <View testID={testID} style={[style, breathingImage as ViewStyle]} />;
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
