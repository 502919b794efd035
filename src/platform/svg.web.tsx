/**
 * In the browser the drawings are plain SVG elements: react-dom already speaks SVG, so react-native-svg's
 * web layer (a sixth of the app's extra JavaScript over a blank app) is not needed for the few shapes we draw.
 * Props keep react-native-svg's names; react-dom maps the camel-case ones (strokeWidth, stopColor…).
 */
import { createElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

type SvgProps = Record<string, unknown> & { children?: ReactNode; style?: unknown };

function element(tag: string) {
  function SvgElement({ children, style, ...props }: SvgProps) {
    const css = style ? (StyleSheet.flatten(style as never) as Record<string, unknown>) : undefined;
    return createElement(tag, { ...props, style: css }, children);
  }
  SvgElement.displayName = `svg:${tag}`;
  return SvgElement;
}

const Svg = element('svg');
export default Svg;
export const Circle = element('circle');
export const Defs = element('defs');
export const G = element('g');
export const Line = element('line');
export const LinearGradient = element('linearGradient');
export const Path = element('path');
export const Polyline = element('polyline');
export const Rect = element('rect');
export const Stop = element('stop');
export const Text = element('text');
