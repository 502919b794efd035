/**
 * All hub operations, put together from each area's factory. Areas reach one another through `hub.ops`,
 * so no area imports another's internals.
 */
import type { Hub, HubOps } from './hub';
import { hubLoads } from './hubLoads';
import { onlineSwitchActions } from './onlineSwitch';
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

// Later factories win on a shared name: the core's defaults (hubLoads) come first so an area can refine them.
export function createHubOps(hub: Hub): HubOps {
  return Object.assign(
    {},
    hubLoads(hub),
    onlineSwitchActions(hub),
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
