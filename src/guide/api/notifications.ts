/** The guide's notification inbox. */
import { p, query, type Backend } from '../session/backend';
import { json, noBody, request, type Result } from '../session/result';
import { readNotificationList, type GuideNotification } from '../home/shell/notificationTypes';

type Token = string | null | undefined;

/**
 * The inbox is keyed by the user's id, passed as a string, and not by the guide id that the
 * calendars and listings use.
 */
export function listNotifications(
  backend: Backend,
  token: Token,
  userId: string,
): Promise<Result<GuideNotification[]>> {
  return request(
    backend,
    'GET',
    `/notifications${query([['user_id', userId]])}`,
    { token },
    json(readNotificationList),
  );
}

/**
 * This marks the one notification named in the path; the result carries no record, so the caller
 * changes its own list.
 */
export function markNotificationRead(
  backend: Backend,
  token: Token,
  notificationId: string | number,
): Promise<Result<undefined>> {
  return request(backend, 'PATCH', p`/notifications/${notificationId}/read`, { token }, noBody);
}

/**
 * The user goes in the query because no single notification is named.
 */
export function markAllNotificationsRead(backend: Backend, token: Token, userId: string): Promise<Result<undefined>> {
  return request(backend, 'PATCH', `/notifications/read-all${query([['user_id', userId]])}`, { token }, noBody);
}
