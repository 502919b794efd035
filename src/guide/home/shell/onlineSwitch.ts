/**
 * The online switch in the header, and the hub's agreement with the backend about it. The backend decides
 * whether offers come, so the hub shows what the backend holds: it opens in the backend's state (a restart
 * takes nobody offline), shows "going online" until the backend confirms it, and puts the switch back with
 * the reason when the backend refuses or does not answer. Going offline is never refused by the network: the
 * guide is offline at once, and the change is delivered to the backend on its own way (`deliverGoingOffline`).
 */
import { p, readJson } from '../../session/backend';
import { isRecord } from '../../session/json';
import { DispatchState } from '../coreState';
import type { Hub } from '../hub';
import type { HubState } from '../hubStore';
import { watchKeys } from '../storeWatch';
import { deliverGoingOffline as queueGoingOffline, OFFLINE_KIND, watchOfflineOutcomes } from './offlineDelivery';

export type ToggleOutcome = 'ok' | 'refused' | 'unauthorized' | 'failed' | 'skipped';

declare module '../hub' {
  interface HubOps {
    handleToggleOnline(): Promise<void>;
    /** PATCH realtime-toggle; going online carries the position when one is known. */
    sendRealtimeToggle(online: boolean): Promise<ToggleOutcome>;
    /**
     * The one way "offline" reaches the backend once the hub shows it: the switch, and anything else that
     * takes the guide offline, call this and never wait on it.
     */
    deliverGoingOffline(): Promise<ToggleOutcome>;
    /** The hub follows the backend's online state from the guide record. Returns the stop. */
    watchBackendOnline(): () => void;
  }
  interface HubRefs {
    toggleInFlight?: boolean;
    /** The backend's refusal text of the last toggle, when it gave one. */
    toggleRefusal?: string;
    /** The guide record whose online state the hub last took over (a newer record is the newer word). */
    appliedProfile?: unknown;
    /**
     * The guide's last word was "online" (set going online, cleared by anything that takes the guide offline,
     * sign-out included): a "go offline" that lands after it is followed by online once more.
     */
    wantOnline?: boolean;
  }
}

/** What the hub says when the backend took the guide offline because the app was not heard from. */
export const OFFLINE_NO_CONTACT_NOTE =
  'You were taken offline because the app was closed for a while. Switch on to receive requests again.';

/** "On" whenever the guide is not offline (so also during a trip), and while going online. */
export const switchOn = (s: HubState) => s.dispatchState !== DispatchState.OFFLINE || s.goingOnline;

export const switchDisabled = (s: HubState) =>
  s.dispatchState === DispatchState.ACTIVE_TRIP || s.guideId === null || !s.termsAgreed || s.goingOnline;

export function onlineSwitchActions(hub: Hub) {
  watchOfflineOutcomes(hub);
  async function sendRealtimeToggle(online: boolean): Promise<ToggleOutcome> {
    const { guideId, token, guidePosition } = hub.get();
    hub.refs.toggleRefusal = undefined;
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
      // A refusal of the request says why (4xx); a server in trouble (5xx) gets the plain words.
      const refusal = answer.status < 500 ? await readJson(answer) : undefined;
      const detail = isRecord(refusal) ? refusal.detail : undefined;
      if (typeof detail === 'string' && detail.trim() !== '') hub.refs.toggleRefusal = detail;
      return answer.status === 401 ? 'unauthorized' : 'refused';
    } catch (error) {
      hub.log.warn('[Toggle] realtime-toggle error:', error);
      return 'failed';
    }
  }

  // Not delivered at once (a dead zone): the guide stays offline on the phone all the same, and the outbox
  // keeps the change until the backend can hear it.
  async function deliverGoingOffline(): Promise<ToggleOutcome> {
    const { guideId } = hub.get();
    hub.refs.wantOnline = false;
    if (guideId === null) return 'skipped';
    await queueGoingOffline(hub, guideId);
    return 'ok';
  }

  async function goOnline(): Promise<void> {
    hub.set({ goingOnline: true, offlineNote: null });
    hub.refs.wantOnline = true;
    // Going online decides for itself: a "go offline" still waiting for a signal would undo it later.
    hub.ops.outbox.dropOutboxItems((item) => item.kind === OFFLINE_KIND);
    hub.refs.toggleInFlight = true;
    let outcome: ToggleOutcome;
    try {
      outcome = await sendRealtimeToggle(true);
    } finally {
      hub.refs.toggleInFlight = false;
    }
    const s = hub.get();
    hub.set({ goingOnline: false });
    if (outcome === 'ok' || outcome === 'skipped') {
      hub.set({ backendOnline: outcome === 'ok' ? true : s.backendOnline });
      // A trip that began meanwhile keeps its state.
      if (s.dispatchState === DispatchState.OFFLINE) hub.set({ dispatchState: DispatchState.IDLE });
      return;
    }
    // The switch is back off: a late "go offline" is then the guide's word again.
    hub.refs.wantOnline = false;
    // A 401 signs the guide out, and the next screen says why.
    if (outcome === 'unauthorized') return;
    hub.alerts.alert(
      'Could Not Go Online',
      outcome === 'refused'
        ? (hub.refs.toggleRefusal ?? 'The server did not accept the change. Please try again.')
        : 'Could not connect to the server. Please try again.',
    );
  }

  async function handleToggleOnline(): Promise<void> {
    const s = hub.get();
    if (s.dispatchState === DispatchState.ACTIVE_TRIP || s.guideId === null || hub.refs.toggleInFlight) return;
    if (s.dispatchState === DispatchState.OFFLINE) {
      await goOnline();
      return;
    }
    // The guide's word is what the backend will hold: the hub shows it now, whatever the network does.
    hub.set({ dispatchState: DispatchState.OFFLINE, backendOnline: false, offlineNote: null });
    await deliverGoingOffline();
  }

  function watchBackendOnline(): () => void {
    return watchKeys(
      hub.store,
      (s) => [s.guideProfile, s.dispatchState] as const,
      ([profile, state]) => {
        const s = hub.get();
        const held = profile?.realtime_online;
        if (profile !== hub.refs.appliedProfile && typeof held === 'boolean' && !s.goingOnline) {
          hub.refs.appliedProfile = profile;
          const note = !held && profile?.realtime_offline_reason === 'no_contact' ? OFFLINE_NO_CONTACT_NOTE : null;
          hub.set({ backendOnline: held, ...(note ? { offlineNote: note } : {}) });
        }
        const online = hub.get().backendOnline;
        if (s.goingOnline || hub.refs.toggleInFlight || online === null) return;
        // The hub shows what the backend holds; during a trip the trip shows, and after it the held state.
        if (online && state === DispatchState.OFFLINE) hub.set({ dispatchState: DispatchState.IDLE });
        if (!online && state === DispatchState.IDLE) hub.set({ dispatchState: DispatchState.OFFLINE });
      },
    );
  }

  return { handleToggleOnline, sendRealtimeToggle, deliverGoingOffline, watchBackendOnline };
}
