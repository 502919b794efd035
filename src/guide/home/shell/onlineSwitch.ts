/**
 * The online switch in the header. It changes the dispatch state at once and then tells the backend; a
 * refusal (or no answer) puts the switch back where it was and tells the guide, because a guide shown
 * "Listening for requests" whom the backend never put online would wait for offers that cannot come.
 */
import { p } from '../../session/backend';
import { DispatchState } from '../coreState';
import type { Hub } from '../hub';
import type { HubState } from '../hubStore';
import { watchKeys } from '../storeWatch';
import { deliverGoingOffline, OFFLINE_KIND, watchOfflineOutcomes } from './offlineDelivery';

export type ToggleOutcome = 'ok' | 'refused' | 'unauthorized' | 'failed' | 'skipped';

declare module '../hub' {
  interface HubOps {
    handleToggleOnline(): Promise<void>;
    /** PATCH realtime-toggle; going online carries the position when one is known. */
    sendRealtimeToggle(online: boolean): Promise<ToggleOutcome>;
    /** The hub opens offline: the backend hears so once per guide, and stops offering. Returns the stop. */
    watchOpeningOffline(): () => void;
  }
  interface HubRefs {
    toggleInFlight?: boolean;
    offlineAnnouncedFor?: string | number | null;
  }
}

/** "On" whenever the guide is not offline (so also during a trip). */
export const switchOn = (s: HubState) => s.dispatchState !== DispatchState.OFFLINE;

export const switchDisabled = (s: HubState) =>
  s.dispatchState === DispatchState.ACTIVE_TRIP || s.guideId === null || !s.termsAgreed;

export function onlineSwitchActions(hub: Hub) {
  watchOfflineOutcomes(hub);
  async function sendRealtimeToggle(online: boolean): Promise<ToggleOutcome> {
    const { guideId, token, guidePosition } = hub.get();
    if (guideId === null) return 'skipped';
    const body: Record<string, unknown> = { realtime_online: online };
    if (online && guidePosition) {
      body.lat = guidePosition.latitude;
      body.lon = guidePosition.longitude;
    }
    try {
      const answer = await hub.backend.patch(p`/guides/${guideId}/realtime-toggle`, { token, body });
      if (answer.ok) return 'ok';
      hub.log.warn('[Toggle] realtime-toggle refused:', answer.status);
      return answer.status === 401 ? 'unauthorized' : 'refused';
    } catch (error) {
      hub.log.warn('[Toggle] realtime-toggle error:', error);
      return 'failed';
    }
  }

  async function handleToggleOnline(): Promise<void> {
    const s = hub.get();
    if (s.dispatchState === DispatchState.ACTIVE_TRIP || s.guideId === null || hub.refs.toggleInFlight) return;
    const goingOnline = s.dispatchState === DispatchState.OFFLINE;
    const previous = s.dispatchState;
    const next = goingOnline ? DispatchState.IDLE : DispatchState.OFFLINE;
    hub.set({ dispatchState: next });
    if (!goingOnline) {
      await deliverGoingOffline(hub, s.guideId);
      return;
    }
    // Going online decides for itself: a "go offline" still waiting for a signal would undo it later.
    hub.ops.dropOutboxItems((item) => item.kind === OFFLINE_KIND);
    hub.refs.toggleInFlight = true;
    let outcome: ToggleOutcome;
    try {
      outcome = await sendRealtimeToggle(goingOnline);
    } finally {
      hub.refs.toggleInFlight = false;
    }
    if (outcome === 'ok' || outcome === 'skipped') return;
    // Only the switch's own change goes back: a trip that began meanwhile is not undone.
    if (hub.get().dispatchState === next) hub.set({ dispatchState: previous });
    // A 401 signs the guide out, and the next screen says why.
    if (outcome === 'unauthorized') return;
    hub.alerts.alert(
      goingOnline ? 'Could Not Go Online' : 'Could Not Go Offline',
      outcome === 'refused'
        ? 'The server did not accept the change. Please try again.'
        : 'Could not connect to the server. Please try again.',
    );
  }

  function watchOpeningOffline(): () => void {
    return watchKeys(
      hub.store,
      (s) => [s.guideId, s.token !== null] as const,
      ([guideId, hasToken]) => {
        const s = hub.get();
        if (guideId === null || !hasToken || Object.is(hub.refs.offlineAnnouncedFor, guideId)) return;
        if (s.dispatchState !== DispatchState.OFFLINE) return;
        hub.refs.offlineAnnouncedFor = guideId;
        void sendRealtimeToggle(false);
      },
    );
  }

  return { handleToggleOnline, sendRealtimeToggle, watchOpeningOffline };
}
