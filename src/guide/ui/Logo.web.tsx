/**
 * The Rovana mark in the browser (the drawing of Logo.tsx, shape for shape). The browser parses it as one
 * piece of markup: drawn through React, its sixteen shapes and gradient stops were as many components and
 * elements to build on Welcome's and Login's first frames, which draw nothing else as large.
 */
import React from 'react';
import { View } from 'react-native';
import { useSvgId } from './svgId';
import type { LogoProps } from './Logo';

function markup(size: number, sun: string, peak: string, wordmark: boolean): string {
  const ring = wordmark ? ' transform="translate(0,-14)"' : '';
  const name = wordmark
    ? '<text x="100" y="186" fill="#FFFFFF" font-size="30" font-weight="700" font-family="sans-serif"' +
      ' letter-spacing="6" text-anchor="middle">ROVANA</text>'
    : '';
  return (
    `<svg width="${size}" height="${size}" viewBox="0 0 200 200" preserveAspectRatio="xMidYMid meet"` +
    ' style="display:block">' +
    `<defs><linearGradient id="${sun}" x1="0" y1="0" x2="0" y2="1">` +
    '<stop offset="0" stop-color="#F6D26B"></stop><stop offset="1" stop-color="#E59A3A"></stop></linearGradient>' +
    `<linearGradient id="${peak}" x1="0" y1="0" x2="0" y2="1">` +
    '<stop offset="0" stop-color="#E8F5EE"></stop><stop offset="1" stop-color="#7CC7A1"></stop></linearGradient>' +
    `</defs><g${ring}>` +
    '<circle cx="100" cy="96" r="62" fill="#0E5A40" stroke="#CFEBDD" stroke-width="5"></circle>' +
    `<circle cx="118" cy="76" r="14" fill="url(#${sun})"></circle>` +
    `<path d="M48 128 L84 74 L102 100 L120 80 L152 128 Z" fill="url(#${peak})"></path>` +
    '<path d="M84 74 L93 87 L86 85 L80 92 L76 86 Z" fill="#FFFFFF"></path>' +
    '<path d="M120 80 L129 93 L123 91 L117 96 L113 91 Z" fill="#FFFFFF"></path>' +
    '<path d="M92 150 C 70 140, 120 130, 98 118 S 110 104, 102 100" fill="none" stroke="#F6D26B"' +
    ' stroke-width="4" stroke-linecap="round" stroke-dasharray="2 7"></path>' +
    `</g>${name}</svg>`
  );
}

export function Logo({ size, style, wordmark = true }: LogoProps) {
  const sun = useSvgId('rovanaSun');
  const peak = useSvgId('rovanaPeak');
  return (
    <View style={[{ width: size, height: size }, style]} accessibilityRole="image" accessibilityLabel="Rovana logo">
      <div
        style={{ width: size, height: size }}
        dangerouslySetInnerHTML={{ __html: markup(size, sun, peak, wordmark) }}
      />
    </View>
  );
}
