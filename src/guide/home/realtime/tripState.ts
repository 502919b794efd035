/** The active trip's clocks, movement, map, cancel dialog and review. */
import type { LatLng, Position } from '../../../platform/types';

/** What this area keeps on `hub.refs`. */
export interface TripStateRefs {
  /** Where the running broadcast started; null once it is stopped. */
  broadcastStart?: Position | null;
  /** The guide's position last sent while moving. */
  lastBroadcastPosition?: LatLng | null;
  /** Straight-line miles from the departure fix to the meeting point. */
  guideStartMiles?: number | null;
  /** The drive minutes `guideStartMiles` stands for when it is not the plan's (a trip restored en route). */
  guideScaleDriveMin?: number | null;
  explorerLastPosition?: LatLng | null;
  /** Clears the map's position watch. */
  navWatchClear?: (() => void) | null;
  navRouteFetched?: boolean;
  /** Counts map openings, so that an answer for an earlier opening is dropped. */
  navOpening?: number;
  /** The trip whose place name has been asked for. */
  reviewPlaceFor?: string | number | null;
}

export interface TripState {
  // Whole seconds; null while absent (no trip, or the plan member unknown).
  guideDepartSecondsLeft: number | null;
  explorerDepartSecondsLeft: number | null;
  meetSecondsLeft: number | null;
  freeCancelSecondsLeft: number | null;
  guideEtaSeconds: number | null;
  explorerEtaSeconds: number | null;
  adventureElapsedSeconds: number;

  guideMoving: boolean;
  explorerMoving: boolean;
  nearMeetingPoint: boolean;
  /** The last broadcast beat got no position: the explorer is not seeing where the guide is. */
  guidePositionLost: boolean;

  /** The trip whose position is being broadcast (set on departure), and a count of broadcast starts. */
  broadcastTripId: string | number | null;
  broadcastSeq: number;

  explorerEndAlertShown: boolean;
  skipNextRestore: boolean;

  cancelModalVisible: boolean;
  tripCancelReason: string | null;
  tripCancelOtherText: string;

  navMapVisible: boolean;
  navGuidePosition: LatLng | null;
  navDistanceText: string;
  navDurationText: string;
  navRoutePoints: LatLng[];

  reviewVisible: boolean;
  reviewTripId: string | number | null;
  reviewPlaceName: string | null;
  reviewRating: number;
  reviewSubmitting: boolean;
  /** What the review says of its rating: kept to send later, or why the backend refused it. */
  reviewNotice: string | null;
  /** The depart call is on its way: the button says so (a stalled call at a trailhead is not silence). */
  departing: boolean;
}

export function tripInitialState(): TripState {
  return {
    guideDepartSecondsLeft: null,
    explorerDepartSecondsLeft: null,
    meetSecondsLeft: null,
    freeCancelSecondsLeft: null,
    guideEtaSeconds: null,
    explorerEtaSeconds: null,
    adventureElapsedSeconds: 0,
    guideMoving: false,
    explorerMoving: false,
    nearMeetingPoint: false,
    guidePositionLost: false,
    broadcastTripId: null,
    broadcastSeq: 0,
    explorerEndAlertShown: false,
    skipNextRestore: false,
    cancelModalVisible: false,
    tripCancelReason: null,
    tripCancelOtherText: '',
    navMapVisible: false,
    navGuidePosition: null,
    navDistanceText: '',
    navDurationText: '',
    navRoutePoints: [],
    reviewVisible: false,
    reviewTripId: null,
    reviewPlaceName: null,
    reviewRating: 0,
    reviewSubmitting: false,
    reviewNotice: null,
    departing: false,
  };
}
