/**
 * The guide's answer to the offer on screen: "Guide this trip" (accept, which turns the offer into the
 * active trip) and "Pass" (decline, with an optional note for a referral offer).
 */
import { acceptOffer } from '../../api/realtime';
import { isRefusal, loggable } from '../../session/result';
import { DispatchState } from '../coreState';
import type { Hub } from '../hub';
import { idOrNull, isObject, numOrNull, offerPlace, textOrNull, type RtOffer } from './offerTypes';
import { postDecline } from './offers';
import { DEFAULT_DRIVE_MIN, planFromDrives, timingLogLine } from './timing';
import type { RtTrip } from './tripTypes';
import { withTimeout } from '../../../platform/withTimeout';

/** How long an accept waits for the guide's drive time before it goes with the fallback plan. */
export const ACCEPT_DRIVE_LOOKUP_MS = 4_000;

export interface AcceptanceOps {
  acceptRequest(): Promise<void>;
  declineRequest(note?: string): Promise<void>;
  handlePassRequest(): void;
  /** "Cancel" on the pass-note modal: the offer stays with its countdown. */
  closePassNote(): void;
  setPassNoteText(text: string): void;
}

const nonZero = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v !== 0;

/** The active trip built from a successful accept answer and the offer it accepted. */
export function tripFromAccept(
  answer: Record<string, unknown>,
  offer: RtOffer,
  driveMin: number,
  nowMs: number,
): RtTrip {
  const acceptedAt = typeof answer.accepted_at === 'string' ? Date.parse(answer.accepted_at) : NaN;
  const placeName = textOrNull(answer.place_name);
  const note = textOrNull(answer.note);
  return {
    // An answer without an id still names the trip: it is the accepted request.
    id: idOrNull(answer.id) ?? offer.id,
    booking_id: idOrNull(answer.booking_id),
    routeName: placeName || offer.routeName || 'Active Exploration',
    activity: offer.activity || 'Explore Now',
    note: note || offer.note || '',
    status: 'accepted',
    explorer_departed_at: null,
    explorer_id: idOrNull(answer.explorer_id),
    party_size: numOrNull(answer.party_size),
    meet_type: textOrNull(answer.meet_type),
    meetInMin: numOrNull(answer.meet_in_min) ?? offer.meetInMin ?? null,
    guideDepartInMin: numOrNull(answer.guide_depart_in_min) ?? offer.guideDepartInMin ?? null,
    explorerDepartInMin: numOrNull(answer.explorer_depart_in_min) ?? offer.explorerDepartInMin ?? null,
    acceptedAtMs: Number.isFinite(acceptedAt) ? acceptedAt : nowMs,
    guideDriveMin: offer.guideDriveMin ?? driveMin,
    guide_drive_min: offer.guide_drive_min ?? offer.guideDriveMin ?? driveMin,
    explorer_drive_min: offer.explorer_drive_min ?? null,
    latitude: numOrNull(answer.latitude) ?? offer.latitude ?? null,
    longitude: numOrNull(answer.longitude) ?? offer.longitude ?? null,
    has_equipment: offer.has_equipment === true,
    knows_activities: offer.knows_activities === true,
  };
}

export function acceptanceActions(hub: Hub): AcceptanceOps {
  async function acceptRequest(): Promise<void> {
    const s = hub.get();
    const guideId = hub.session.guideId();
    const token = hub.session.token();
    const offer = s.currentOffer;
    if (!offer || idOrNull(offer.id) === null || guideId === null || s.acceptInFlight) return;
    hub.set({ acceptInFlight: true });
    try {
      const position = s.guidePosition;
      let driveMin: number | null | undefined = offer.guideDriveMin;
      const place = offerPlace(offer);
      if ((offer.guideDriveMin === null || offer.guideDriveMin === undefined) && position && place) {
        // The guide is waiting on the button: a slow lookup gives way to the fallback plan within seconds.
        driveMin = await withTimeout(
          hub.ops.offers.fetchGuideDriveMin(position.latitude, position.longitude, place.latitude, place.longitude),
          ACCEPT_DRIVE_LOOKUP_MS,
          'Distance Matrix at accept',
        ).catch((error: unknown) => {
          hub.log.warn('Guide drive time error:', error);
          return null;
        });
      }
      const D = driveMin ?? offer.explorer_drive_min ?? DEFAULT_DRIVE_MIN;
      let plan = {
        meetInMin: offer.meetInMin,
        guideDepartInMin: offer.guideDepartInMin,
        explorerDepartInMin: offer.explorerDepartInMin,
      };
      if (offer.meetInMin === undefined || offer.meetInMin === null) {
        // An offer that came without a plan (pushed, or from the pending check): planned here, uncapped.
        const worked = planFromDrives(offer.explorer_drive_min ?? DEFAULT_DRIVE_MIN, D);
        hub.log.info(timingLogLine(worked));
        plan = worked;
      }
      const accepted = await acceptOffer(hub.backend, token, offer.id, {
        guideId,
        meetInMin: plan.meetInMin,
        guideDepartInMin: plan.guideDepartInMin,
        explorerDepartInMin: plan.explorerDepartInMin,
        guideLatitude: position?.latitude,
        guideLongitude: position?.longitude,
      });
      // An answer that is not JSON, a refusal's included, tells nothing: it counts as no answer.
      if (accepted.kind !== 'ok' && !(isRefusal(accepted) && accepted.body !== undefined)) {
        hub.log.warn('Accept exception:', loggable(accepted));
        hub.alerts.alert('Network Error', 'Could not connect to the server.', [{ text: 'OK' }]);
        return;
      }
      if (accepted.kind !== 'ok') {
        const body = accepted.body;
        const error =
          isObject(body) && typeof body.error === 'string' && body.error !== ''
            ? body.error
            : 'Failed to accept request';
        hub.alerts.alert('Error', error, [{ text: 'OK' }]);
        // The countdown ran out while the answer was on its way: the backend has said no, and the offer goes.
        if (hub.get().currentOffer === offer && hub.get().offerSecondsLeft === 0) hub.set({ currentOffer: null });
        return;
      }
      const body = accepted.data;
      const trip = tripFromAccept(isObject(body) ? body : {}, offer, D, hub.now());
      if (
        nonZero(offer.explorer_start_lat) &&
        nonZero(offer.explorer_start_lon) &&
        nonZero(trip.latitude) &&
        nonZero(trip.longitude)
      ) {
        hub.refs.explorerLastPosition = { latitude: offer.explorer_start_lat, longitude: offer.explorer_start_lon };
      }
      // One write: each write wakes every watch and view of the hub, inside the task that answered the tap.
      hub.set({
        activeTrip: trip,
        dispatchState: DispatchState.ACTIVE_TRIP,
        currentOffer: null,
        acceptInFlight: false,
      });
    } finally {
      hub.set({ acceptInFlight: false });
    }
  }

  async function declineRequest(note = ''): Promise<void> {
    const s = hub.get();
    const offer = s.currentOffer;
    if (!offer || idOrNull(offer.id) === null || hub.session.guideId() === null || s.declineInFlight) return;
    // The offer leaves the screen before the call goes out.
    hub.set({ declineInFlight: true, currentOffer: null, passNoteVisible: false, passNoteText: '' });
    try {
      await postDecline(hub, offer.id, note);
    } finally {
      hub.set({ declineInFlight: false });
    }
  }

  function handlePassRequest(): void {
    const offer = hub.get().currentOffer;
    if (!offer) return;
    if (offer.is_referral === true) hub.set({ passNoteText: '', passNoteVisible: true });
    else void declineRequest();
  }

  function closePassNote(): void {
    hub.set({ passNoteVisible: false, passNoteText: '' });
  }

  function setPassNoteText(text: string): void {
    hub.set({ passNoteText: text });
  }

  return { acceptRequest, declineRequest, handlePassRequest, closePassNote, setPassNoteText };
}
