import { isRecord } from '../../session/json';

/** One inbox entry; the backend sends more fields. */
export interface GuideNotification {
  id: unknown;
  type: string;
  title: string;
  body: string;
  read: boolean;
  [field: string]: unknown;
}

const PLANNER_TYPES = new Set(['booking_request', 'booking_proposed']);

/** Tapping these leads to the planner's requests; other kinds are only shown. */
export function leadsToPlanner(n: GuideNotification): boolean {
  return PLANNER_TYPES.has(n.type);
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** One entry as the views may use it: texts are texts, `read` is true only when the backend says true. */
export function readNotification(raw: unknown): GuideNotification | null {
  if (!isRecord(raw)) return null;
  const r = raw;
  return { ...r, id: r.id, type: text(r.type), title: text(r.title), body: text(r.body), read: r.read === true };
}

/** The list answer, or null when it is not a list (the caller then keeps what it had). */
export function readNotificationList(body: unknown): GuideNotification[] | null {
  if (!Array.isArray(body)) return null;
  return body.map(readNotification).filter((n): n is GuideNotification => n !== null);
}

export function countUnread(list: readonly GuideNotification[]): number {
  return list.reduce((n, e) => (e.read ? n : n + 1), 0);
}

/** Badge text: none at 0, the number up to 9, then "9+". */
export function badgeText(count: number): string | null {
  if (!Number.isFinite(count) || count <= 0) return null;
  return count >= 10 ? '9+' : String(Math.floor(count));
}
