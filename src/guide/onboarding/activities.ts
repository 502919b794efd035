/** The activity catalogue guides choose from, read once when profile completion opens. */
import type { LogAdapter } from '../../platform/types';
import type { Activity } from '../session/guideProfile';
import { listActivityCatalogue } from '../api/profile';
import type { Backend } from '../session/backend';
import { isRecord } from '../session/json';
import { isRefusal, loggable } from '../session/result';

/** Entries without a usable id or label are left out, so a chip never shows an unchecked value. */
export function readActivities(body: unknown): Activity[] {
  if (!Array.isArray(body)) return [];
  const out: Activity[] = [];
  for (const item of body) {
    if (!isRecord(item)) continue;
    const { id, label } = item;
    const idOk = (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
    if (idOk && typeof label === 'string') out.push({ ...item, id: id as string | number, label });
  }
  return out;
}

/** The catalogue, or null when the backend refuses, fails or answers something unreadable. */
export async function fetchActivityCatalogue(backend: Backend, log?: LogAdapter): Promise<Activity[] | null> {
  const catalogue = await listActivityCatalogue(backend);
  if (catalogue.kind === 'ok') return Array.isArray(catalogue.data) ? readActivities(catalogue.data) : null;
  if (!isRefusal(catalogue)) log?.warn('[PROFILE] activity catalogue failed', loggable(catalogue));
  return null;
}

/** The catalogue, or an empty one when the backend refuses, fails or answers something else. */
export async function fetchActivities(backend: Backend, log?: LogAdapter): Promise<Activity[]> {
  return (await fetchActivityCatalogue(backend, log)) ?? [];
}

/** Removes the id when selected, else appends it at the end. */
export function toggleActivityId(selected: (string | number)[], id: string | number): (string | number)[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}
