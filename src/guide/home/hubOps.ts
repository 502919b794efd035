/**
 * All hub operations, put together from each area's factory. Areas reach one another through `hub.ops`,
 * so no area imports another's internals.
 */
import type { Hub, HubOps } from './hub';
import { hubLoads } from './hubLoads';
import { channelActions } from './realtime/channel';
import { offerActions } from './realtime/offers';
import { acceptanceActions } from './realtime/acceptance';
import { tripActions } from './realtime/trip';
import { restoreActions } from './realtime/restore';
import { navigationActions } from './realtime/navigation';
import { reviewActions } from './realtime/review';
import { shellActions } from './shell/shellActions';
import { plannerActions } from './planner/plannerActions';
import { companionActions } from '../companions/companionActions';

export function createHubOps(hub: Hub): HubOps {
  return Object.assign(
    {},
    hubLoads(hub),
    channelActions(hub),
    offerActions(hub),
    acceptanceActions(hub),
    tripActions(hub),
    restoreActions(hub),
    navigationActions(hub),
    reviewActions(hub),
    shellActions(hub),
    plannerActions(hub),
    companionActions(hub),
  ) as HubOps;
}
