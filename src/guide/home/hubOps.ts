/**
 * All hub operations, put together from each area's factory. Areas reach one another through `hub.ops`,
 * so no area imports another's internals.
 *
 * The factory list is a typed registry: the compiler proves that every operation declared on `HubOps` is
 * provided, that no factory provides one the interface does not declare, and that no two factories provide
 * the same one (with a plain merge the later one would silently win).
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

function areaOps(hub: Hub) {
  return [
    hubLoads(hub),
    onlineSwitchActions(hub),
    channelActions(hub),
    offerActions(hub),
    acceptanceActions(hub),
    tripActions(hub),
    tripSharingActions(hub),
    restoreActions(hub),
    navigationActions(hub),
    reviewActions(hub),
    shellActions(hub),
    bookingActions(hub),
    availabilityActions(hub),
    listingActions(hub),
    plannerActions(hub),
    companionActions(hub),
    hubOutboxActions(hub),
    lastKnownTripActions(hub),
  ] as const;
}

type AreaOps = ReturnType<typeof areaOps>;

/** The names provided by more than one factory of the list. */
type Doubled<T extends readonly object[], Seen extends PropertyKey = never> = T extends readonly [
  infer Head extends object,
  ...infer Rest extends readonly object[],
]
  ? (keyof Head & Seen) | Doubled<Rest, Seen | keyof Head>
  : never;

/** Every factory's operations as one object type. */
type Merged<T extends readonly object[]> = T extends readonly [
  infer Head extends object,
  ...infer Rest extends readonly object[],
]
  ? Head & Merged<Rest>
  : unknown;

/** Fails to compile, naming the offending operations, unless `Names` is empty. */
type NoneOf<Names extends PropertyKey, Why extends string> = [Names] extends [never] ? true : { [K in Why]: Names };
const proofs: [
  NoneOf<Doubled<AreaOps>, 'provided by two factories'>,
  NoneOf<Exclude<keyof HubOps, keyof Merged<AreaOps>>, 'declared but provided by no factory'>,
  NoneOf<Exclude<keyof Merged<AreaOps>, keyof HubOps>, 'provided but not declared on HubOps'>,
] = [true, true, true];
void proofs;

export function createHubOps(hub: Hub): HubOps {
  // With no name provided twice, the order of the merge does not matter.
  const ops: Merged<AreaOps> = Object.assign({}, ...areaOps(hub));
  return ops satisfies HubOps;
}
