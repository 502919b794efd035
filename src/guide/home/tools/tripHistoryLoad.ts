/**
 * The trip history's calls: the hub's two trip lists (completed, cancelled) and the completed bookings, all
 * three or nothing, so a half-loaded history never shows as if it were whole; and a trip's detail (the
 * explorer's first name and the rating the guide gave), where each part may be missing on its own.
 */
import { p, query, readJson, type Backend } from '../../session/backend';
import { isRecord, numOrNull, textOrNull } from '../../session/json';
import { readHistory, type HistoryEntry } from './historyRecords';

export class HistoryLoadError extends Error {}

async function list(backend: Backend, path: string, token: string): Promise<unknown> {
  const answer = await backend.get(path, { token });
  if (!answer.ok) throw new HistoryLoadError(`${answer.status}`);
  const body = await readJson(answer);
  if (!Array.isArray(body)) throw new HistoryLoadError('not a list');
  return body;
}

export async function loadHistory(backend: Backend, token: string, guideId: string | number): Promise<HistoryEntry[]> {
  const trips = (status: string) =>
    list(
      backend,
      p`/explore-now` +
        query([
          ['assigned_guide_id', guideId],
          ['status', status],
        ]),
      token,
    );
  const bookings = list(
    backend,
    p`/bookings` +
      query([
        ['guide_id', guideId],
        ['status', 'completed'],
      ]),
    token,
  );
  const [completed, canceled, done] = await Promise.all([trips('completed'), trips('canceled'), bookings]);
  return readHistory(completed, canceled, done);
}

export interface TripDetail {
  explorerFirstName: string | null;
  destinationRating: number | null;
}

async function optional<T>(load: () => Promise<T | null>): Promise<T | null> {
  try {
    return await load();
  } catch {
    return null;
  }
}

export async function loadTripDetail(backend: Backend, token: string, entry: HistoryEntry): Promise<TripDetail> {
  if (entry.kind !== 'trip') return { explorerFirstName: null, destinationRating: null };
  const explorerId = entry.explorerId;
  const [explorerFirstName, destinationRating] = await Promise.all([
    optional(async () => {
      if (explorerId === null) return null;
      const answer = await backend.get(p`/explorers/${explorerId}`, { token });
      const body = answer.ok ? await readJson(answer) : null;
      return isRecord(body) ? textOrNull(body.first_name) || null : null;
    }),
    optional(async () => {
      const answer = await backend.get(p`/rt/trips/${entry.id}/review`, { token });
      const body = answer.ok ? await readJson(answer) : null;
      const rating = isRecord(body) ? numOrNull(body.destination_rating) : null;
      return rating !== null && rating >= 1 && rating <= 5 ? rating : null;
    }),
  ]);
  return { explorerFirstName, destinationRating };
}
