/*
 * Draws the route on react-native-maps. The starting region is fixed at the first render; once the
 * map reports ready, an effect fits the camera to the route plus the destination. The line and the
 * marker come straight from the props and do not wait for that signal.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import MapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';
import type { MapAdapter, RouteMapProps } from './types';

const ROUTE_GREEN = '#0E5A40';
const SPAN = 0.05;

/** Google's map with the device's own location, the route line, and the view fitted to route + destination. */
function RouteMap({ route, destination, center, guide, edgePadding }: RouteMapProps) {
  const mapRef = useRef<MapView>(null);
  const [ready, setReady] = useState(false);
  const first = center ?? guide ?? destination;
  // The initialiser runs once, so a guide position that arrives later does not move the starting
  // region.
  const [initialRegion] = useState(() =>
    first
      ? { latitude: first.latitude, longitude: first.longitude, latitudeDelta: SPAN, longitudeDelta: SPAN }
      : undefined,
  );

  // Having ready among the dependencies makes the fit run again once the map can take it.
  // edgePadding is compared by identity: a fresh object on each render would restart the animation
  // each time.
  useEffect(() => {
    if (!ready || route.length === 0 || !destination) return;
    mapRef.current?.fitToCoordinates([...route, destination], { edgePadding, animated: true });
  }, [ready, route, destination, edgePadding]);

  return (
    <MapView
      ref={mapRef}
      style={StyleSheet.absoluteFill}
      provider={PROVIDER_GOOGLE}
      showsUserLocation
      initialRegion={initialRegion}
      onMapReady={() => setReady(true)}
      accessibilityLabel="Route map"
    >
      {route.length > 1 ? <Polyline coordinates={route} strokeColor={ROUTE_GREEN} strokeWidth={4} /> : null}
      {destination ? <Marker coordinate={destination} title="Meeting point" /> : null}
    </MapView>
  );
}

export const map: MapAdapter = { RouteMap };
