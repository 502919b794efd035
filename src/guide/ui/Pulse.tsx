/**
 * A dot that breathes between a low opacity and full while `active`. On a device the loop runs on the native
 * driver, so the JS thread does nothing between frames; the web variant (Pulse.web.tsx) is an animated image.
 */
import React, { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { useReducedMotion } from './motion';
import { PULSE_LOW, PULSE_MS, type PulseProps } from './pulseTiming';

export function Pulse({ active, style, testID }: PulseProps) {
  const [opacity] = useState(() => new Animated.Value(PULSE_LOW));
  // With reduced motion the dot does not breathe: lit while active, as still as it is at rest.
  const still = useReducedMotion();
  useEffect(() => {
    if (!active || still) {
      opacity.setValue(active ? 1 : PULSE_LOW);
      return;
    }
    const step = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: PULSE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      });
    const loop = Animated.loop(Animated.sequence([step(1), step(PULSE_LOW)]));
    loop.start();
    return () => {
      loop.stop();
      opacity.setValue(PULSE_LOW);
    };
  }, [active, still, opacity]);
  return <Animated.View testID={testID} style={[style, { opacity }]} />;
}
