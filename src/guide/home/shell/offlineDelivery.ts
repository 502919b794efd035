/**
 * Going offline is never refused by the network: in a dead zone the guide is offline here at once, and
 * the change waits in the outbox until the backend can hear it. Only a refusal of the backend is said.
 */
import { p } from '../../session/backend';
import type { Hub } from '../hub';
import { GUIDE_LANE, onOutboxOutcome } from '../hubOutbox';

export const OFFLINE_KIND = 'offline';

export async function deliverGoingOffline(hub: Hub, guideId: string | number): Promise<void> {
  await hub.ops.outbox.sendThroughOutbox({
    lane: GUIDE_LANE,
    kind: OFFLINE_KIND,
    request: { method: 'PATCH', path: p`/guides/${guideId}/realtime-toggle`, body: { realtime_online: false } },
    meta: { guideId },
  });
}

/** Registers what the outcomes of a waiting "go offline" say (called once as the hub is built). */
export function watchOfflineOutcomes(hub: Hub): void {
  onOutboxOutcome(hub, OFFLINE_KIND, (_item, outcome) => {
    // A "go offline" already on its way when the guide went online again lands after the online call:
    // the backend hears online once more, so it ends where the switch is.
    if (outcome.kind === 'delivered' && hub.refs.wantOnline) {
      void hub.ops.online.sendRealtimeToggle(true);
      return;
    }
    if (outcome.kind === 'retry') hub.log.warn('[Toggle] realtime-toggle error:', outcome.why);
    else if (outcome.kind === 'refused') {
      hub.log.warn('[Toggle] realtime-toggle refused:', outcome.status);
      hub.alerts.alert('Could Not Go Offline', 'The server did not accept the change. Please try again.');
    }
  });
}
