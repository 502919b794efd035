/**
 * The session's paths: signing in and up, the signed-in user, signing out, the password and account
 * calls, and the guide record that belongs to a user.
 */
import { p, type Backend } from '../session/backend';
import { readSessionUser, type SessionUser } from '../session/authTypes';
import { json, noBody, request, someJson, type Result } from '../session/result';

type Token = string | null | undefined;

/** The signed-in user, as a guide. */
export function fetchMe(backend: Backend, token: Token): Promise<Result<SessionUser>> {
  return request(backend, 'GET', '/auth/me?role=guide', { token }, json(readSessionUser));
}

/** The answer is any JSON: the caller looks for the token in it. */
export function login(backend: Backend, email: string, password: string): Promise<Result<unknown>> {
  return request(backend, 'POST', '/auth/login', { body: { email, password, role: 'guide' } }, someJson);
}

export function signup(backend: Backend, email: string, password: string, role: string): Promise<Result<unknown>> {
  return request(backend, 'POST', '/auth/signup', { body: { email, password, role } }, someJson);
}

export function logout(backend: Backend, token: Token): Promise<Result<undefined>> {
  return request(backend, 'POST', '/auth/logout', { token }, noBody);
}

export function requestPasswordReset(backend: Backend, email: string): Promise<Result<undefined>> {
  return request(backend, 'POST', '/auth/forgot-password', { body: { email } }, noBody);
}

export function resendVerification(backend: Backend, email: string | undefined): Promise<Result<undefined>> {
  return request(backend, 'POST', '/auth/resend-verification', { body: { email } }, noBody);
}

/** The answer must be JSON (account settings report one that is not). */
export function changePassword(
  backend: Backend,
  token: Token,
  currentPassword: string,
  newPassword: string,
): Promise<Result<unknown>> {
  return request(
    backend,
    'POST',
    '/auth/change-password',
    { token, body: { current_password: currentPassword, new_password: newPassword } },
    someJson,
  );
}

export function deleteAccount(backend: Backend, token: Token, password: string): Promise<Result<undefined>> {
  return request(backend, 'POST', '/auth/delete-account', { token, body: { password } }, noBody);
}

/**
 * The guide records of a user (all of them when the id is not one the backend could give): any JSON, the
 * caller finds the user's own.
 */
export function findGuidesOfUser(
  backend: Backend,
  token: Token,
  userId: string | number | null,
): Promise<Result<unknown>> {
  return request(backend, 'GET', userId === null ? '/guides' : p`/guides?user_id=${userId}`, { token }, someJson);
}
