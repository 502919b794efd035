/**
 * All hub operations, grouped by area: one object literal, so the compiler proves that every area is
 * there (and no other). Areas reach one another only through `hub.ops.<area>`, never by importing each
 * other's internals.
 */
import type { Hub, HubOps } from './hub';
import { hubLoads } from './hubLoads';
import { onlineSwitchActions } from './shell/onlineSwitch';
import { channelActions } from './realtime/channel';
import { offerActions } from './realtime/offers';
import { acceptanceActions } from './realtime/acceptance';
import { tripActions } from './realtime/trip';
import { tripSharingActions } from './realtime/tripSharing';
import { restoreActions } from './realtime/restore';
import { navigationActions } from './realtime/navigation';
import { reviewActions } from './realtime/review';
import { shellActions } from './shell/shellActions';
import { bookingActions } from './planner/bookings';
import { availabilityActions } from './planner/availability';
import { listingActions } from './planner/listings';
import { plannerActions } from './planner/plannerActions';
import { companionActions } from '../companions/companionActions';
import { hubOutboxActions } from './hubOutbox';
import { lastKnownTripActions } from './realtime/lastKnownTrip';

/**
 * Builds the hub's operations by passing the same hub to each area's factory and gathering the
 * results under the area names. The areas share state through that hub: hubLoads, for instance,
 * keeps its run counter on `hub.refs` and looks up `hub.ops.shell` only when a profile answer
 * needs it.
 */
export function createHubOps(hub: Hub): HubOps {
  // The factories run in the order written, and the object exists only after the last returns, so
  // none can reach a sibling through it while being built. hubOutboxActions creates its outbox
  // right here, so `hub.refs`, `hub.device` and `hub.backend` must be set before this call.
  return {
    loads: hubLoads(hub),
    online: onlineSwitchActions(hub),
    channel: channelActions(hub),
    offers: offerActions(hub),
    acceptance: acceptanceActions(hub),
    trip: tripActions(hub),
    tripSharing: tripSharingActions(hub),
    restore: restoreActions(hub),
    navigation: navigationActions(hub),
    review: reviewActions(hub),
    shell: shellActions(hub),
    bookings: bookingActions(hub),
    availability: availabilityActions(hub),
    listings: listingActions(hub),
    planner: plannerActions(hub),
    companions: companionActions(hub),
    outbox: hubOutboxActions(hub),
    lastKnownTrip: lastKnownTripActions(hub),
  };
}
