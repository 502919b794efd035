/** The active trip's clocks, movement, map, cancel dialog and review. */
export interface TripState {
  guideDepartSecondsLeft: number;
  explorerDepartSecondsLeft: number;
  meetSecondsLeft: number;
  freeCancelSecondsLeft: number;
  guideEtaSeconds: number;
  explorerEtaSeconds: number;
  adventureElapsedSeconds: number;

  guideMoving: boolean;
  explorerMoving: boolean;
  nearMeetingPoint: boolean;

  /** The trip whose position is being broadcast (set on departure), and a count of broadcast starts. */
  broadcastTripId: string | number | null;
  broadcastSeq: number;

  explorerEndAlertShown: boolean;
  skipNextRestore: boolean;

  cancelModalVisible: boolean;
  cancelReason: string | null;
  cancelOtherText: string;

  navMapVisible: boolean;

  reviewVisible: boolean;
  reviewTripId: string | number | null;
  reviewPlaceName: string;
  reviewRating: number;
  reviewSubmitting: boolean;
}

export function tripInitialState(): TripState {
  return {
    guideDepartSecondsLeft: 0,
    explorerDepartSecondsLeft: 0,
    meetSecondsLeft: 0,
    freeCancelSecondsLeft: 0,
    guideEtaSeconds: 0,
    explorerEtaSeconds: 0,
    adventureElapsedSeconds: 0,
    guideMoving: false,
    explorerMoving: false,
    nearMeetingPoint: false,
    broadcastTripId: null,
    broadcastSeq: 0,
    explorerEndAlertShown: false,
    skipNextRestore: false,
    cancelModalVisible: false,
    cancelReason: null,
    cancelOtherText: '',
    navMapVisible: false,
    reviewVisible: false,
    reviewTripId: null,
    reviewPlaceName: '',
    reviewRating: 0,
    reviewSubmitting: false,
  };
}
