/**
 * Keeps the trip's position broadcast going while the guide drives with the maps app in front. From the
 * moment the broadcast starts (departure) until it stops (the trip ends or is cancelled, the hub closes),
 * the device's background location updates run: an Android foreground service with its notification, the
 * iOS location background mode. While the app is on screen the hub's 10 s timer carries the broadcast as
 * before; while it is not, the timer is paused by the OS and each update runs the same broadcast beat, at
 * most once per period, so the cadence and the 50 m movement rule stay those of the beat. In the browser
 * nothing changes.
 */
import type { Hub } from '../hub';
import { BROADCAST_PERIOD_MS } from './tripClocks';

/** Updates arriving a little early (the OS batches them) still make their beat. */
const EARLY_SLACK_MS = 1_000;

export const APPROXIMATE_TITLE = 'Precise location is off';
export const APPROXIMATE_MESSAGE =
  'Your explorer can follow your approximate position, but Rovana can only tell that you have reached the ' +
  'meeting point with precise location. Turn on precise location for Rovana in your phone’s settings.';

export interface TripLocationService {
  stop(): void;
}

export function startTripLocationService(hub: Hub): TripLocationService {
  const adapter = hub.device.tripLocation;
  if (!adapter.supported) return { stop: () => undefined };

  let runningFor: string | number | null = null;
  let lastBeatAt = 0;

  function onUpdate() {
    if (runningFor === null || hub.get().broadcastTripId !== runningFor) return;
    if (adapter.isForeground()) return;
    const now = hub.now();
    if (now - lastBeatAt < BROADCAST_PERIOD_MS - EARLY_SLACK_MS) return;
    lastBeatAt = now;
    void hub.ops.broadcastLocation().catch((e: unknown) => hub.log.warn('[TripLocation] beat failed:', e));
  }

  function begin(tripId: string | number) {
    runningFor = tripId;
    lastBeatAt = hub.now();
    adapter.start(onUpdate).then(
      (grant) => {
        if (grant === 'approximate' && runningFor === tripId) hub.alerts.alert(APPROXIMATE_TITLE, APPROXIMATE_MESSAGE);
      },
      // Without background updates the broadcast still runs on screen; only the time away is lost.
      (e: unknown) => hub.log.warn('[TripLocation] background updates did not start:', e),
    );
  }

  function end() {
    if (runningFor === null) return;
    runningFor = null;
    adapter.stop().catch((e: unknown) => hub.log.warn('[TripLocation] background updates did not stop:', e));
  }

  function follow() {
    const wanted = hub.get().broadcastTripId;
    if (wanted === runningFor) return;
    end();
    if (wanted !== null) begin(wanted);
  }

  const unsubscribe = hub.store.subscribe(follow);
  follow();
  return {
    stop() {
      unsubscribe();
      end();
    },
  };
}
