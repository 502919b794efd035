/**
 * The offer on screen: a waiting real-time request, and for offers from the request list the meeting plan
 * worked out for it. The readers below are the only places a backend record or a pushed message becomes
 * an offer, so every view meets checked values.
 */
import { idOrNull as readIdOrNull, isRecord, numOrNull, textOrNull } from '../../session/json';

export { isRecord as isObject, numOrNull, textOrNull };

export type OfferId = string | number;

export interface RtOffer {
  id: OfferId;
  place_name?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  meet_type?: string | null;
  party_size?: number | null;
  note?: string | null;
  has_equipment: boolean;
  knows_activities: boolean;
  experience_level?: string | null;
  offer_expires_at?: string | null;
  /** When the backend offered it (`offered_at`, else the request's `created_at`): the window runs from here. */
  offered_at?: string | null;
  explorer_drive_min?: number | null;
  explorer_start_lat?: number | null;
  explorer_start_lon?: number | null;
  is_referral: boolean;
  explorer_id?: OfferId | null;
  activity?: string | null;
  guide_drive_min?: number | null;
  /** Request list only: the name shown, the guide's drive used for the plan, and the plan. */
  routeName?: string;
  guideDriveMin?: number | null;
  meetInMin?: number;
  guideDepartInMin?: number;
  explorerDepartInMin?: number;
  [field: string]: unknown;
}

/** An id as the backend gives it: a finite number or a non-empty text. */
export const idOrNull: (v: unknown) => OfferId | null = readIdOrNull;

/** The fields every offer source carries, read with their fallbacks. */
function offerFields(raw: Record<string, unknown>) {
  return {
    place_name: textOrNull(raw.place_name),
    latitude: numOrNull(raw.latitude),
    longitude: numOrNull(raw.longitude),
    meet_type: textOrNull(raw.meet_type),
    party_size: numOrNull(raw.party_size),
    note: textOrNull(raw.note),
    has_equipment: raw.has_equipment === true,
    knows_activities: raw.knows_activities === true,
    experience_level: textOrNull(raw.experience_level),
    offer_expires_at: textOrNull(raw.offer_expires_at),
    offered_at: textOrNull(raw.offered_at) ?? textOrNull(raw.created_at),
    explorer_drive_min: numOrNull(raw.explorer_drive_min),
    explorer_start_lat: numOrNull(raw.explorer_start_lat),
    explorer_start_lon: numOrNull(raw.explorer_start_lon),
  };
}

/** `rt_new_request`: the id is the message's `request_id`; a missing `is_referral` is false. */
export function offerFromPush(message: Record<string, unknown>): RtOffer | null {
  const id = idOrNull(message.request_id);
  if (id === null) return null;
  return { id, ...offerFields(message), is_referral: message.is_referral === true };
}

/** A record of the pending list: a referral offer is one that was offered to no other guide. */
export function offerFromPending(record: Record<string, unknown>): RtOffer | null {
  const id = idOrNull(record.id);
  if (id === null) return null;
  const offered = record.offered_guide_ids;
  const isReferral = offered === undefined || offered === null || (Array.isArray(offered) && offered.length === 0);
  return { id, ...offerFields(record), explorer_id: idOrNull(record.explorer_id), is_referral: isReferral };
}

/** A record of the guide's request list, kept whole with its known fields checked. */
export function offerFromListRecord(record: Record<string, unknown>): RtOffer | null {
  const id = idOrNull(record.id);
  if (id === null) return null;
  return {
    ...record,
    id,
    ...offerFields(record),
    is_referral: record.is_referral === true,
    explorer_id: idOrNull(record.explorer_id),
    activity: textOrNull(record.activity),
    guide_drive_min: numOrNull(record.guide_drive_min),
  };
}

/** The offer's place, when both coordinates are known. */
export function offerPlace(offer: RtOffer): { latitude: number; longitude: number } | null {
  return typeof offer.latitude === 'number' && typeof offer.longitude === 'number'
    ? { latitude: offer.latitude, longitude: offer.longitude }
    : null;
}
