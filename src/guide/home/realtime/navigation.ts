/**
 * The navigation map's logic: while the map is open, a position watch feeds `handlePosition`, which keeps
 * the guide's dot and `nearMeetingPoint` current and asks the Directions service once per opening.
 */
import type { LatLng, Position } from '../../../platform/types';
import { query, TRANSPORT_TIMEOUT_MS } from '../../session/backend';
import { withTimeout } from '../../../platform/withTimeout';
import type { Hub } from '../hub';
import { watchKeys } from '../storeWatch';
import { haversineMeters } from './geo';
import { decodePolyline } from './polyline';
import { NEAR_MEETING_POINT_M } from './tripClocks';
import { isRecord, meetingPoint } from './tripTypes';

export interface NavigationOps {
  closeNavMap(): void;
  /** Stops the map's position watch (the hub calls it when it closes). */
  closeNavWatch(): void;
  handlePosition(fix: Position): void;
  fetchNavRoute(origin: LatLng, destination: LatLng): Promise<void>;
}

const INITIAL_FIX = { highAccuracy: true, timeoutMs: 15_000, maximumAgeMs: 10_000 } as const;

/** The Google Maps directions link for the phone's maps app. */
export function directionsLink(destination: LatLng): string {
  return (
    'https://www.google.com/maps/dir/' +
    query([
      ['api', 1],
      ['destination', `${destination.latitude},${destination.longitude}`],
      ['travelmode', 'driving'],
    ])
  );
}

export interface NavRoute {
  distanceText: string;
  durationText: string;
  points: LatLng[];
}

/** The fields read from a Directions answer; null when it has no route. */
export function readDirections(body: unknown): NavRoute | null {
  if (!isRecord(body) || !Array.isArray(body.routes) || body.routes.length === 0) return null;
  const route = body.routes[0];
  if (!isRecord(route)) return null;
  const leg = Array.isArray(route.legs) && isRecord(route.legs[0]) ? route.legs[0] : null;
  const text = (v: unknown) => (isRecord(v) && typeof v.text === 'string' ? v.text : '');
  const polyline = isRecord(route.overview_polyline) ? route.overview_polyline.points : undefined;
  return {
    distanceText: leg ? text(leg.distance) : '',
    durationText: leg ? text(leg.duration) : '',
    points: typeof polyline === 'string' && polyline !== '' ? decodePolyline(polyline) : [],
  };
}

export function navigationActions(hub: Hub): NavigationOps {
  const opening = () => hub.refs.navOpening ?? 0;

  function closeNavWatch() {
    hub.refs.navWatchClear?.();
    hub.refs.navWatchClear = null;
  }

  async function fetchNavRoute(origin: LatLng, destination: LatLng) {
    const forOpening = opening();
    const url =
      `${hub.config.mapsBaseUrl}/api/directions/json` +
      query([
        ['origin', `${origin.latitude},${origin.longitude}`],
        ['destination', `${destination.latitude},${destination.longitude}`],
        ['mode', 'driving'],
        ['key', hub.config.mapsApiKey],
      ]);
    try {
      // A hung maps call would hold the accept (and the intake) for ever: it gets the backend's time-out.
      const response = await withTimeout(hub.device.fetch(url), TRANSPORT_TIMEOUT_MS, 'Directions');
      const route = readDirections(await response.json());
      // An answer for an earlier opening of the map has nothing to draw on.
      if (!route || forOpening !== opening() || !hub.get().navMapVisible) return;
      hub.set({
        navDistanceText: route.distanceText,
        navDurationText: route.durationText,
        ...(route.points.length ? { navRoutePoints: route.points } : {}),
      });
    } catch (e) {
      hub.log.warn('Nav route fetch error:', e instanceof Error ? e.message : e);
    }
  }

  function handlePosition(fix: Position) {
    if (!hub.get().navMapVisible) return;
    const here = { latitude: fix.latitude, longitude: fix.longitude };
    const destination = meetingPoint(hub.get().activeTrip);
    if (!destination) {
      hub.set({ navGuidePosition: here });
      return;
    }
    const near =
      haversineMeters(here.latitude, here.longitude, destination.latitude, destination.longitude) <
      NEAR_MEETING_POINT_M;
    hub.set({ navGuidePosition: here, nearMeetingPoint: near });
    if (!hub.refs.navRouteFetched) {
      hub.refs.navRouteFetched = true;
      void fetchNavRoute(here, destination);
    }
  }

  function startWatching() {
    closeNavWatch();
    hub.refs.navRouteFetched = false;
    hub.refs.navOpening = opening() + 1;
    const forOpening = opening();
    hub.device.location.getPosition(INITIAL_FIX).then(
      (fix) => {
        if (forOpening === opening()) handlePosition(fix);
      },
      (e: unknown) => hub.log.warn('Nav initial position error:', e instanceof Error ? e.message : e),
    );
    hub.refs.navWatchClear = hub.device.location.watchPosition(
      { highAccuracy: true, distanceIntervalM: 0 },
      handlePosition,
      (e) => hub.log.warn('Nav watch error:', e instanceof Error ? e.message : e),
    );
  }

  function stopWatching() {
    closeNavWatch();
    hub.refs.navRouteFetched = false;
    hub.refs.navOpening = opening() + 1;
    hub.set({
      navGuidePosition: null,
      navDistanceText: '',
      navDurationText: '',
      navRoutePoints: [],
      nearMeetingPoint: false,
    });
  }

  // The map opens from the departure and from the toolbar: whoever sets the flag, the watch follows it.
  (hub.refs.builtStops ??= []).push(
    watchKeys(
      hub.store,
      (s) => [s.navMapVisible] as const,
      ([visible]) => (visible ? startWatching() : stopWatching()),
      { immediate: false },
    ),
  );

  return {
    closeNavMap: () => hub.set({ navMapVisible: false }),
    closeNavWatch: () => {
      // Leaving the hub closes the map too, so nothing is left watching.
      if (hub.get().navMapVisible) hub.set({ navMapVisible: false });
      else closeNavWatch();
    },
    handlePosition,
    fetchNavRoute,
  };
}
