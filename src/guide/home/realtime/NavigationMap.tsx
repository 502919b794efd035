/**
 * The full-screen navigation map: the route to the meeting point, its distance and duration, the hand-off
 * to Google Maps and the check-in. The watch and the route fetch live in navigation.ts.
 */
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeInsets } from '../../../platform/safeInsets';
import { ShownModal } from '../../ui/ShownModal';
import Feather from '../../../platform/icons';
import { colors, radius, spacing } from '../../ui/theme';
import { touchRow, touchTarget } from '../../ui/touch';
import { useHub, useHubContext, useHubOps } from '../HubContext';
import { directionsLink } from './navigation';
import { TripSharingNotice } from './TripSharingNotice';
import { meetingPoint } from './tripTypes';

/**
 * The sheet and the close button are drawn over the map, so the route needs a margin inside its
 * edges; the bottom one is the largest because the sheet covers that side. Kept outside the
 * components, so every render hands the map the same object.
 */
const EDGE_PADDING = { top: 80, right: 40, bottom: 260, left: 40 };

/**
 * Whether the map is open lives in the hub's state, so a close request only asks the navigation
 * operations to close it. MapScreen is mounted only while visible: closed, it holds no map and
 * none of the store selections below.
 */
export function NavigationMap() {
  const visible = useHub((s) => s.navMapVisible);
  const ops = useHubOps();
  return (
    <ShownModal
      accessibilityLabel="Navigation map"
      visible={visible}
      animationType="slide"
      onRequestClose={() => ops.navigation.closeNavMap()}
    >
      {visible ? <MapScreen /> : null}
    </ShownModal>
  );
}

/**
 * The two coordinates are selected as plain numbers and joined afterwards, so a new trip record
 * with the same meeting point yields the same object. Missing values become null and are tested
 * against null, not for truthiness, because 0 is a valid latitude or longitude. Without a meeting
 * point the result is null: no destination on the map and no directions button.
 */
function useDestination() {
  const latitude = useHub((s) => meetingPoint(s.activeTrip)?.latitude ?? null);
  const longitude = useHub((s) => meetingPoint(s.activeTrip)?.longitude ?? null);
  // One object per meeting point, so the map does not refit on every render.
  return useMemo(
    () => (latitude !== null && longitude !== null ? { latitude, longitude } : null),
    [latitude, longitude],
  );
}

/**
 * Child order matters: the map comes first and fills the screen, and the close button and the
 * sheet are laid over it. The top inset is added to the button's offset to keep it below a notch
 * or status bar.
 */
function MapScreen() {
  const ops = useHubOps();
  const insets = useSafeInsets();
  return (
    <View style={styles.screen}>
      <MapArea />
      <Pressable
        onPress={() => ops.navigation.closeNavMap()}
        accessibilityRole="button"
        accessibilityLabel="Close map"
        style={[styles.close, { top: spacing.md + insets.top }]}
      >
        <Feather name="x" size={22} color={colors.text} />
      </Pressable>
      <BottomSheet />
    </View>
  );
}

/**
 * The map component comes from the device, not from an import. It must keep the same identity
 * between renders, since React remounts a component whose type changes.
 */
function MapArea() {
  const { device } = useHubContext();
  const RouteMap = device.map.RouteMap;
  const route = useHub((s) => s.navRoutePoints);
  const guide = useHub((s) => s.navGuidePosition);
  // Serves only as the last choice for the centre; it is not passed on as the guide's marker
  // position.
  const hubPosition = useHub((s) => s.guidePosition);
  const destination = useDestination();
  // The first view: the guide's fix, else the meeting point, else the hub's own position.
  const center = guide ?? destination ?? hubPosition;
  return (
    <View style={StyleSheet.absoluteFill}>
      <RouteMap route={route} guide={guide} destination={destination} center={center} edgePadding={EDGE_PADDING} />
    </View>
  );
}

/**
 * Route facts and directions are independent: the distance decides between the facts and the
 * "Calculating" line, while the directions button needs only a destination, so the guide can leave
 * for Google Maps before a route is there. A link that fails to open is logged and leaves the
 * sheet as it was.
 */
function BottomSheet() {
  const hub = useHubContext();
  const routeName = useHub((s) => s.activeTrip?.routeName ?? '');
  const distance = useHub((s) => s.navDistanceText);
  const duration = useHub((s) => s.navDurationText);
  const dest = useDestination();
  const insets = useSafeInsets();
  return (
    <View style={[styles.sheet, { paddingBottom: spacing.xl + insets.bottom }]}>
      <Text style={styles.routeName} numberOfLines={1}>
        {routeName}
      </Text>
      <TripSharingNotice />
      {distance ? (
        <View style={styles.facts}>
          <Feather name="map-pin" size={16} color={colors.darkGreen} />
          <Text style={styles.fact}>{distance}</Text>
          <Feather name="clock" size={16} color={colors.darkGreen} />
          <Text style={styles.fact}>{duration}</Text>
        </View>
      ) : (
        <Text style={styles.calculating}>Calculating route...</Text>
      )}
      {dest ? (
        <Pressable
          onPress={() =>
            hub.device.links.open(directionsLink(dest)).catch((e: unknown) => hub.log.warn('Directions link error:', e))
          }
          accessibilityRole="link"
          accessibilityLabel="Get Directions in Google Maps"
          style={styles.directions}
        >
          <Text style={styles.directionsText}>Get Directions in Google Maps</Text>
        </Pressable>
      ) : null}
      <CheckIn />
    </View>
  );
}

/**
 * Three states in order of precedence: arrived, near, on the way. The recorded arrival is tested
 * first, so a guide still standing near the meeting point is not offered the check-in again.
 */
function CheckIn() {
  const ops = useHubOps();
  const arrived = useHub((s) => !!s.activeTrip?.guide_arrived_at);
  const near = useHub((s) => s.nearMeetingPoint);
  if (arrived) {
    return (
      <View style={[styles.panel, styles.panelArrived]}>
        <Text style={styles.panelTextLight}>Arrived ✓</Text>
      </View>
    );
  }
  if (near) {
    return (
      <Pressable
        onPress={() => {
          // Not awaited: the map closes on the same press, whatever the arrival call is still
          // doing. While that milestone is pending in the outbox, MilestoneNotice shows it on the
          // trip view underneath.
          void ops.trip.handleArrived();
          ops.navigation.closeNavMap();
        }}
        accessibilityRole="button"
        accessibilityLabel="I've Arrived"
        style={[styles.panel, styles.arriveButton]}
      >
        <Text style={styles.panelTextLight}>I&apos;ve Arrived</Text>
      </Pressable>
    );
  }
  return (
    <View style={[styles.panel, styles.panelWaiting]}>
      <Text style={styles.panelTextMuted}>Arrive at destination to check in</Text>
    </View>
  );
}

/**
 * In the styles that spread a shared touch style, the spread comes first, so the entries after it
 * win. The radius of 24 is half the 48 side, which makes the close button round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#E3EDE7' },
  close: {
    ...touchTarget,
    position: 'absolute',
    top: spacing.xl,
    left: spacing.lg,
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.md,
  },
  routeName: { fontSize: 18, fontWeight: '700', color: colors.text },
  facts: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  fact: { fontSize: 15, color: colors.text, marginRight: spacing.md },
  calculating: { color: colors.textMuted, fontSize: 14 },
  directions: {
    ...touchRow,
    borderWidth: 1,
    borderColor: colors.brandDark,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
  },
  directionsText: { color: colors.brandDark, fontWeight: '700', fontSize: 15 },
  panel: { borderRadius: radius.md, paddingVertical: spacing.lg, alignItems: 'center' },
  arriveButton: { backgroundColor: colors.accent },
  panelArrived: { backgroundColor: colors.accent },
  panelWaiting: { backgroundColor: colors.border },
  panelTextLight: { color: colors.white, fontWeight: '800', fontSize: 16 },
  panelTextMuted: { color: colors.textMuted, fontWeight: '600', fontSize: 14 },
});
