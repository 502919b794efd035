/**
 * Keeps the trip's position broadcast going while the guide drives with the maps app in front. From the
 * departure tap until the broadcast stops (the trip ends or is cancelled, the hub closes) the device's
 * location updates run: an Android foreground service with its notification, the iOS location background
 * mode. While the app is on screen the hub's 10 s timer carries the broadcast; while it is not, each update
 * runs the same broadcast beat. In the browser nothing changes.
 *
 * The updates start with the tap itself, before the depart call and its first fix: Android refuses to
 * start the service once the guide has left for the maps app. A start that was refused (away, or by the
 * system) is tried again whenever the app comes back to the front, and so is a service the system ended
 * meanwhile; until then the trip screen says why nothing is shared.
 */
import { refusalOf, type TripLocationRefusal } from '../../../platform/tripLocationError';
import { askForNotifications } from '../deviceAccessWatch';
import type { Hub } from '../hub';
import { BROADCAST_PERIOD_MS } from './tripClocks';

declare module '../hub' {
  interface HubRefs {
    /**
     * Asked by each broadcast beat before it takes its fix: false when a beat already ran in this period.
     * Away from the screen iOS keeps both the hub's timer and the updates running, and one position per
     * beat is what the explorer and the backend expect.
     */
    claimBroadcastBeat?: () => boolean;
    /** Tries to start the updates again now (the trip screen's "Try again"). */
    restartTripSharing?: () => void;
  }
}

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
  let attempt = 0;
  let starting = false;
  let lastBeatAt = Number.NEGATIVE_INFINITY;
  const toldApproximate = new Set<string | number>();

  const wanted = () => {
    const s = hub.get();
    return s.broadcastTripId ?? s.sharingHeldFor;
  };

  function setProblem(problem: TripLocationRefusal | null) {
    if (hub.get().tripSharingProblem !== problem) hub.set({ tripSharingProblem: problem });
  }

  hub.refs.claimBroadcastBeat = () => {
    const now = hub.now();
    if (!adapter.isForeground() && now - lastBeatAt < BROADCAST_PERIOD_MS - EARLY_SLACK_MS) return false;
    lastBeatAt = now;
    return true;
  };

  function onUpdate() {
    if (runningFor === null || hub.get().broadcastTripId !== runningFor) return;
    if (adapter.isForeground()) return;
    void hub.ops.trip.broadcastLocation().catch((e: unknown) => hub.log.warn('[TripLocation] beat failed:', e));
  }

  function begin(tripId: string | number) {
    runningFor = tripId;
    const mine = ++attempt;
    starting = true;
    adapter.start(onUpdate).then(
      (grant) => {
        if (mine !== attempt) return;
        starting = false;
        setProblem(null);
        if (grant === 'approximate' && !toldApproximate.has(tripId)) {
          toldApproximate.add(tripId);
          hub.alerts.alert(APPROXIMATE_TITLE, APPROXIMATE_MESSAGE);
        }
        // Without notifications Android 13 and later keep the sharing notice out of the drawer.
        if (hub.device.permissions.isAndroid) void askForNotifications(hub, 'trip');
      },
      (e: unknown) => {
        if (mine !== attempt) return;
        starting = false;
        // On screen the hub's timer still carries the broadcast; only the time away is lost, so say so.
        hub.log.warn('[TripLocation] background updates did not start:', e);
        setProblem(refusalOf(e));
      },
    );
  }

  function end() {
    if (runningFor === null) return;
    runningFor = null;
    attempt++;
    starting = false;
    setProblem(null);
    adapter.stop().catch((e: unknown) => hub.log.warn('[TripLocation] background updates did not stop:', e));
  }

  function follow() {
    const next = wanted();
    if (next === runningFor) return;
    end();
    if (next !== null) begin(next);
  }

  async function startAgainIfStopped() {
    const tripId = runningFor;
    if (tripId === null || starting) return;
    if (hub.get().tripSharingProblem === null && (await adapter.isRunning())) return;
    if (runningFor === tripId && !starting) begin(tripId);
  }

  hub.refs.restartTripSharing = () => void startAgainIfStopped();
  const unsubscribe = hub.store.subscribe(follow);
  const offForeground = hub.device.lifecycle.onForeground(() => void startAgainIfStopped());
  follow();
  return {
    stop() {
      unsubscribe();
      offForeground();
      hub.refs.claimBroadcastBeat = undefined;
      hub.refs.restartTripSharing = undefined;
      end();
    },
  };
}
