/**
 * The hub's context, handed to every area's operations: the latest state, a setter that applies a change
 * to the latest value, the backend, the device, and refs for what is kept but never shown.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { Device } from '../../platform/types';
import type { Backend } from '../session/backend';
import type { AppConfig } from '../../config';
import type { SessionUser } from '../session/authTypes';
import type { HubState } from './hubStore';
import type { OutboxOps, OutboxRefs } from './hubOutbox';
import type { LoadsOps, LoadsRefs } from './hubLoads';
import type { OnlineOps, OnlineSwitchRefs } from './shell/onlineSwitch';
import type { ChannelOps, ChannelRefs } from './realtime/channel';
import type { OfferOps } from './realtime/offers';
import type { AcceptanceOps } from './realtime/acceptance';
import type { TripOps, TripRefs } from './realtime/trip';
import type { TripSharingOps } from './realtime/tripSharing';
import type { RestoreOps, RestoreRefs } from './realtime/restore';
import type { NavigationOps } from './realtime/navigation';
import type { ReviewOps } from './realtime/review';
import type { ShellOps } from './shell/shellActions';
import type { BookingOps } from './planner/bookings';
import type { AvailabilityOps } from './planner/availability';
import type { ListingOps } from './planner/listings';
import type { PlannerOps } from './planner/plannerActions';
import type { CompanionOps, CompanionRefs } from '../companions/companionActions';
import type { LastKnownTripOps } from './realtime/lastKnownTrip';
import type { TripStateRefs } from './realtime/tripState';
import type { PushRegistrationRefs } from './realtime/pushRegistration';
import type { DeviceAccessWatchRefs } from './deviceAccessWatch';
import type { TripLocationServiceRefs } from './realtime/tripLocationService';
import type { ControllerRefs } from './hubController';

/**
 * Held across renders and never shown. Each area declares what it keeps in its own interface; a member
 * two areas declared with different types fails to compile here.
 */
export interface HubRefs
  extends
    TripStateRefs,
    OutboxRefs,
    LoadsRefs,
    OnlineSwitchRefs,
    ChannelRefs,
    TripRefs,
    RestoreRefs,
    CompanionRefs,
    PushRegistrationRefs,
    DeviceAccessWatchRefs,
    TripLocationServiceRefs,
    ControllerRefs {}

/**
 * Every operation of the hub, grouped by the area that provides it: `hub.ops.trip.handleDepart()`. Each
 * area declares its operations in one interface beside its factory, and hubOps.ts builds them all from one
 * object literal, so an area left out, or an operation no area provides, fails to compile.
 */
export interface HubOps {
  loads: LoadsOps;
  online: OnlineOps;
  channel: ChannelOps;
  offers: OfferOps;
  acceptance: AcceptanceOps;
  trip: TripOps;
  tripSharing: TripSharingOps;
  restore: RestoreOps;
  navigation: NavigationOps;
  review: ReviewOps;
  shell: ShellOps;
  bookings: BookingOps;
  availability: AvailabilityOps;
  listings: ListingOps;
  planner: PlannerOps;
  companions: CompanionOps;
  outbox: OutboxOps;
  lastKnownTrip: LastKnownTripOps;
}

/** Who is signed in, as the session holds it. */
export interface HubSessionState {
  token: string | null;
  user: SessionUser | null;
  guideId: string | number | null;
}

/**
 * What the hub needs from outside its store: who is signed in, read from the session itself at the moment
 * of use (the hub keeps no copy, so it can never act on an old token or guide id), the session's logout and
 * the navigator.
 */
export interface HubSession {
  token(): string | null;
  user(): SessionUser | null;
  guideId(): string | number | null;
  /** Told on every change of the session, so that what follows the token, the user or the guide id restarts. */
  subscribe(listener: () => void): () => void;
  logout(options?: { notice?: string }): Promise<void>;
  navigate(route: 'ProfileEdit'): void;
}

/**
 * What a watch or the timer table reads and listens to: the hub's state, and the session beside it. A key
 * that names the token, the user or the guide id reads them through `hub.session`.
 */
export interface HubWatched {
  getState(): HubState;
  subscribe(listener: () => void): () => void;
}

export interface Hub {
  get(): HubState;
  set(change: Partial<HubState> | ((s: HubState) => Partial<HubState>)): void;
  store: StoreApi<HubState>;
  /** The store and the session together: a change of either re-checks a watch's keys. */
  watched: HubWatched;
  backend: Backend;
  device: Device;
  config: AppConfig;
  log: Device['log'];
  alerts: Device['alerts'];
  now(): number;
  refs: HubRefs;
  ops: HubOps;
  session: HubSession;
  /** True once the hub has been stopped: from then on nothing changes its state. */
  closed(): boolean;
}
