/**
 * The trip history's calls: the hub's two trip lists (completed, cancelled) and the completed bookings, all
 * three or nothing, so a half-loaded history never shows as if it were whole; and a trip's detail (the
 * explorer's first name and the rating the guide gave), where each part may be missing on its own.
 */
import { listBookingRecords } from '../../api/bookings';
import { fetchExplorer, fetchTripReview, listGuideTrips } from '../../api/realtime';
import type { Backend } from '../../session/backend';
import { isRecord, numOrNull, textOrNull } from '../../session/json';
import type { Result } from '../../session/result';
import { readHistory, type HistoryEntry } from './historyRecords';

export async function loadHistory(
  backend: Backend,
  token: string,
  guideId: string | number,
): Promise<Result<HistoryEntry[]>> {
  const [completed, canceled, done] = await Promise.all([
    listGuideTrips(backend, token, guideId, 'completed'),
    listGuideTrips(backend, token, guideId, 'canceled'),
    listBookingRecords(backend, token, guideId, 'completed'),
  ]);
  if (completed.kind !== 'ok') return completed;
  if (canceled.kind !== 'ok') return canceled;
  if (done.kind !== 'ok') return done;
  return { kind: 'ok', status: done.status, data: readHistory(completed.data, canceled.data, done.data) };
}

export interface TripDetail {
  explorerFirstName: string | null;
  destinationRating: number | null;
}

export async function loadTripDetail(backend: Backend, token: string, entry: HistoryEntry): Promise<TripDetail> {
  if (entry.kind !== 'trip') return { explorerFirstName: null, destinationRating: null };
  const explorerId = entry.explorerId;
  const [explorer, review] = await Promise.all([
    explorerId === null ? null : fetchExplorer(backend, token, explorerId),
    fetchTripReview(backend, token, entry.id),
  ]);
  const explorerBody = explorer?.kind === 'ok' ? explorer.data : null;
  const reviewBody = review.kind === 'ok' ? review.data : null;
  const rating = isRecord(reviewBody) ? numOrNull(reviewBody.destination_rating) : null;
  return {
    explorerFirstName: isRecord(explorerBody) ? textOrNull(explorerBody.first_name) || null : null,
    destinationRating: rating !== null && rating >= 1 && rating <= 5 ? rating : null,
  };
}
