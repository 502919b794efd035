/**
 * The Rovana mark: a ring holding two peaks under a rising sun, with a trail winding up to them, over
 * the wordmark. Drawn as vectors so it stays crisp at every size; it always fits its square box.
 */
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Defs, G, LinearGradient, Path, Stop, Text as SvgText } from '../../platform/svg';
import { useSvgId } from './svgId';

export interface LogoProps {
  /** Width and height of the square box, in points. */
  size: number;
  style?: StyleProp<ViewStyle>;
  /** false for the mark alone, without the wordmark. */
  wordmark?: boolean;
}

export function Logo({ size, style, wordmark = true }: LogoProps) {
  const sun = useSvgId('rovanaSun');
  const peak = useSvgId('rovanaPeak');
  return (
    <View style={[{ width: size, height: size }, style]} accessibilityRole="image" accessibilityLabel="Rovana logo">
      <Svg width={size} height={size} viewBox="0 0 200 200" preserveAspectRatio="xMidYMid meet">
        <Defs>
          <LinearGradient id={sun} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#F6D26B" />
            <Stop offset="1" stopColor="#E59A3A" />
          </LinearGradient>
          <LinearGradient id={peak} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor="#E8F5EE" />
            <Stop offset="1" stopColor="#7CC7A1" />
          </LinearGradient>
        </Defs>
        <G transform={wordmark ? 'translate(0,-14)' : undefined}>
          <Circle cx="100" cy="96" r="62" fill="#0E5A40" stroke="#CFEBDD" strokeWidth="5" />
          <Circle cx="118" cy="76" r="14" fill={`url(#${sun})`} />
          <Path d="M48 128 L84 74 L102 100 L120 80 L152 128 Z" fill={`url(#${peak})`} />
          <Path d="M84 74 L93 87 L86 85 L80 92 L76 86 Z" fill="#FFFFFF" />
          <Path d="M120 80 L129 93 L123 91 L117 96 L113 91 Z" fill="#FFFFFF" />
          <Path
            d="M92 150 C 70 140, 120 130, 98 118 S 110 104, 102 100"
            fill="none"
            stroke="#F6D26B"
            strokeWidth="4"
            strokeLinecap="round"
            strokeDasharray="2 7"
          />
        </G>
        {wordmark ? (
          <SvgText
            x="100"
            y="186"
            fill="#FFFFFF"
            fontSize="30"
            fontWeight="700"
            fontFamily="sans-serif"
            letterSpacing="6"
            textAnchor="middle"
          >
            ROVANA
          </SvgText>
        ) : null}
      </Svg>
    </View>
  );
}
