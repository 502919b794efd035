/** Small checks the onboarding routes share. */
import { randomBytes } from 'node:crypto';
import { HttpError, type Caller } from '../context';

export function requireGuide(caller: Caller): number {
  if (caller.guideId === null) throw new HttpError(404, 'No guide profile for this user');
  return caller.guideId;
}

/** The app always acts as a guide; anything else is a client this backend does not serve. */
export function requireGuideRole(value: unknown): void {
  if (value !== 'guide') throw new HttpError(422, 'role must be guide');
}

/** An opaque id or secret with a readable prefix ("seti_…", "pm_…"). */
export function newSecret(prefix: string): string {
  return `${prefix}_${randomBytes(12).toString('hex')}`;
}
