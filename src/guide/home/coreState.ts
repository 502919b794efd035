import type { LatLng } from '../../platform/types';
import { getUserLocation } from '../session/userLocation';
import type { Activity, GuideProfile } from '../session/guideProfile';
import { field, readRecord } from '../session/json';
import type { RtOffer } from './realtime/offerTypes';
import type { RtTrip } from './realtime/tripTypes';

export enum DispatchState {
  OFFLINE = 'OFFLINE',
  IDLE = 'IDLE',
  ACTIVE_TRIP = 'ACTIVE_TRIP',
}

/** GET /explorers/{explorerId}, kept whole; these are the fields the hub reads. */
export interface ExplorerProfile {
  first_name?: string;
  last_name?: string;
  avatar_url?: string;
  referred_by_guide_id?: string | number | null;
  [field: string]: unknown;
}

/** `/explorers/{id}` as the hub keeps it: a JSON object, each field the hub reads of its own type or absent. */
export function readExplorerProfile(body: unknown): ExplorerProfile | null {
  return readRecord<ExplorerProfile>(body, {
    first_name: field.text,
    last_name: field.text,
    avatar_url: field.text,
    referred_by_guide_id: field.idOrNull,
  });
}

/** A record of /explore-now as the backend returns it. */
export interface PastTrip {
  status?: string;
  created_at?: string;
  departed_at?: string | null;
  canceled_at?: string | null;
  canceled_reason?: string | null;
  [field: string]: unknown;
}

export interface CoreState {
  // Real-time core
  dispatchState: DispatchState;
  currentOffer: RtOffer | null;
  activeTrip: RtTrip | null;
  lastTripId: string | number | null;
  guidePosition: LatLng | null;
  restoringTrip: boolean;
  termsAgreed: boolean;
  /** The channel has been down for a few seconds: live updates are paused (the header says so). */
  channelReconnecting: boolean;
  /** The phone has no network or the backend does not answer: the header says "No connection". */
  connectionLost: boolean;

  // Loaded records
  guideProfile: GuideProfile | null;
  guideActivities: Activity[];
  tripHistory: PastTrip[];
  tripHistoryLoading: boolean;
  offerExplorer: ExplorerProfile | null;
  tripExplorer: ExplorerProfile | null;
}

export function coreInitialState(): CoreState {
  return {
    dispatchState: DispatchState.OFFLINE,
    currentOffer: null,
    activeTrip: null,
    lastTripId: null,
    guidePosition: getUserLocation(),
    restoringTrip: true,
    termsAgreed: false,
    channelReconnecting: false,
    connectionLost: false,
    guideProfile: null,
    guideActivities: [],
    tripHistory: [],
    tripHistoryLoading: false,
    offerExplorer: null,
    tripExplorer: null,
  };
}
