/**
 * The online switch in the header. It changes the dispatch state at once and then tells the backend; it
 * never rolls back and never reports an error to the guide.
 */
import { p } from '../../session/backend';
import { DispatchState } from '../coreState';
import type { Hub } from '../hub';
import type { HubState } from '../hubStore';

declare module '../hub' {
  interface HubOps {
    handleToggleOnline(): Promise<void>;
    /** PATCH realtime-toggle; going online carries the position when one is known. The answer is not examined. */
    sendRealtimeToggle(online: boolean): Promise<void>;
  }
}

/** "On" whenever the guide is not offline (so also during a trip). */
export const switchOn = (s: HubState) => s.dispatchState !== DispatchState.OFFLINE;

export const switchDisabled = (s: HubState) =>
  s.dispatchState === DispatchState.ACTIVE_TRIP || s.guideId === null || !s.termsAgreed;

export function onlineSwitchActions(hub: Hub) {
  async function sendRealtimeToggle(online: boolean): Promise<void> {
    const { guideId, token, guidePosition } = hub.get();
    if (guideId === null) return;
    const body: Record<string, unknown> = { realtime_online: online };
    if (online && guidePosition) {
      body.lat = guidePosition.latitude;
      body.lon = guidePosition.longitude;
    }
    try {
      await hub.backend.patch(p`/guides/${guideId}/realtime-toggle`, { token, body });
    } catch (error) {
      hub.log.warn('[Toggle] realtime-toggle error:', error);
    }
  }

  async function handleToggleOnline(): Promise<void> {
    const s = hub.get();
    if (s.dispatchState === DispatchState.ACTIVE_TRIP || s.guideId === null) return;
    const goingOnline = s.dispatchState === DispatchState.OFFLINE;
    hub.set({ dispatchState: goingOnline ? DispatchState.IDLE : DispatchState.OFFLINE });
    await sendRealtimeToggle(goingOnline);
  }

  return { handleToggleOnline, sendRealtimeToggle };
}
