/*
 * Draws the route to scale as SVG. The layout callback stores the frame size, project turns that
 * size and the points into a function from coordinates to pixels, and the line and both circles go
 * through this one function, so they line up. Until a layout has come, or when there is nothing to
 * fit, only the empty labelled view is rendered.
 */
import React, { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Polyline, Rect } from './svg';
import type { LatLng, MapAdapter, RouteMapProps } from './types';

const ROUTE_GREEN = '#0E5A40';
const SPAN = 0.05;

interface Frame {
  width: number;
  height: number;
}

/**
 * Fits the points into the frame minus the insets, keeping the map's proportions: a degree of longitude
 * is drawn shorter than one of latitude by the cosine of the latitude, as on a real map.
 */
export function project(
  points: LatLng[],
  frame: Frame,
  pad: RouteMapProps['edgePadding'],
  fallbackCenter: LatLng | null,
) {
  const all = points.length > 0 ? points : fallbackCenter ? [fallbackCenter] : [];
  if (all.length === 0) return null;
  let minLat = Math.min(...all.map((p) => p.latitude));
  let maxLat = Math.max(...all.map((p) => p.latitude));
  let minLon = Math.min(...all.map((p) => p.longitude));
  let maxLon = Math.max(...all.map((p) => p.longitude));
  // A lone point has no extent to scale by, so it gets a box of 0.05 degrees: latitude 40 becomes
  // 39.975 to 40.025, with the point in the middle.
  if (maxLat - minLat < 1e-6 && maxLon - minLon < 1e-6) {
    minLat -= SPAN / 2;
    maxLat += SPAN / 2;
    minLon -= SPAN / 2;
    maxLon += SPAN / 2;
  }
  const k = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180) || 1;
  // At least one pixel, so insets larger than the frame cannot make the scale zero or negative.
  const innerW = Math.max(1, frame.width - pad.left - pad.right);
  const innerH = Math.max(1, frame.height - pad.top - pad.bottom);
  // The floor keeps the division below finite when the points share one longitude; the other axis
  // then sets the scale.
  const spanX = Math.max((maxLon - minLon) * k, 1e-9);
  const spanY = Math.max(maxLat - minLat, 1e-9);
  // The smaller ratio lets both axes fit. With 332 by 575 pixels free and spans of 0.0383 by 0.05,
  // the ratios are about 8,670 and 11,500: the width decides, and offY centres the drawing in the
  // height left over.
  const scale = Math.min(innerW / spanX, innerH / spanY);
  const offX = pad.left + (innerW - spanX * scale) / 2;
  const offY = pad.top + (innerH - spanY * scale) / 2;
  // Screen y grows downwards, so latitude is measured from maxLat to put north at the top. Nothing
  // is clamped: a point outside the fitted box lands outside the insets.
  return (p: LatLng) => ({ x: offX + (p.longitude - minLon) * k * scale, y: offY + (maxLat - p.latitude) * scale });
}

/** A faint street grid, so the drawing reads as a map. */
function gridLines(frame: Frame): [number, number, number, number][] {
  const out: [number, number, number, number][] = [];
  for (let x = 40; x < frame.width; x += 40) out.push([x, 0, x, frame.height]);
  for (let y = 40; y < frame.height; y += 40) out.push([0, y, frame.width, y]);
  return out;
}

/** The browser has no Google map here: the route, the guide and the meeting point drawn to scale. */
function RouteMap({ route, guide, destination, center, edgePadding }: RouteMapProps) {
  const [frame, setFrame] = useState<Frame | null>(null);
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Handing back the same object for an unchanged size lets React skip the redraw.
    setFrame((f) => (f && f.width === width && f.height === height ? f : { width, height }));
  };
  // With a route and a destination the guide is left out of the fit, so its movement does not
  // rescale the drawing, and its circle may fall outside the frame.
  const fitted =
    route.length > 0 && destination
      ? [...route, destination]
      : [guide, destination].filter((p): p is LatLng => p !== null);
  // The fallback counts only when fitted is empty, which means guide and destination are both
  // null, so center decides alone.
  const at = frame ? project(fitted, frame, edgePadding, center ?? guide ?? destination) : null;
  const label = route.length > 0 ? `Route map, route of ${route.length} points to the meeting point` : 'Route map';
  return (
    <View style={StyleSheet.absoluteFill} onLayout={onLayout} accessibilityRole="image" accessibilityLabel={label}>
      {frame && at ? (
        <Svg width={frame.width} height={frame.height}>
          <Rect x={0} y={0} width={frame.width} height={frame.height} fill="#E3EDE7" />
          {gridLines(frame).map((l, i) => (
            <Line key={i} x1={l[0]} y1={l[1]} x2={l[2]} y2={l[3]} stroke="#D3E0D8" strokeWidth={1} />
          ))}
          {route.length > 1 ? (
            <Polyline
              points={route.map((p) => `${at(p).x.toFixed(1)},${at(p).y.toFixed(1)}`).join(' ')}
              fill="none"
              stroke={ROUTE_GREEN}
              strokeWidth={4}
              strokeLinejoin="round"
              strokeLinecap="round"
            />
          ) : null}
          {destination ? (
            <Circle
              cx={at(destination).x}
              cy={at(destination).y}
              r={9}
              fill="#C62828"
              stroke="#FFFFFF"
              strokeWidth={3}
            />
          ) : null}
          {guide ? (
            <Circle cx={at(guide).x} cy={at(guide).y} r={8} fill="#1A73E8" stroke="#FFFFFF" strokeWidth={3} />
          ) : null}
        </Svg>
      ) : null}
    </View>
  );
}

export const map: MapAdapter = { RouteMap };
