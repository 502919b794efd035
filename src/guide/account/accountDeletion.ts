/**
 * Deleting the account: the checks before anything is sent, the call, and what the guide is told. The sheet
 * asks for the password, confirms once more and, on success, signs out with `DELETED_NOTICE`.
 */
import { deleteAccount as deleteAccountCall } from '../api/auth';
import type { Backend } from '../session/backend';
import { isRecord } from '../session/json';
import type { Notice } from './accountSettings';

/** What goes and what the operator must keep, said before the guide types the password. */
export const DELETION_EXPLAINED = [
  'Deleted: your profile, photo, licence or ID, VIP video, saved card, inbox and every sign-in on every device.',
  "Kept without your name: the trips and bookings of explorers you guided, which Corvelle must keep for explorers' records, payments and the law.",
  'Pending and upcoming bookings are cancelled, and their explorers are told.',
  'You can sign up again later with the same e-mail, as a new guide.',
];

export const DELETED_NOTICE = 'Your account has been deleted. Thank you for guiding with Rovana.';

export const CONFIRM_DELETION: Notice = {
  title: 'Delete your account?',
  message: 'This cannot be undone. Your profile and sign-ins are removed at once.',
};

export type DeletionOutcome = { ok: true } | { ok: false; notice: Notice };

export function checkDeletion(password: string): Notice | null {
  return password === '' ? { title: 'Error', message: 'Enter your password to delete your account.' } : null;
}

/** A refusal's `detail` is shown as it is: it carries the reason (a wrong password, a trip in progress). */
export async function deleteAccount(
  backend: Backend,
  token: string | null,
  password: string,
): Promise<DeletionOutcome> {
  const deleted = await deleteAccountCall(backend, token, password);
  if (deleted.kind === 'offline' || deleted.kind === 'timeout')
    return {
      ok: false,
      notice: { title: 'No connection', message: 'Your account was not deleted. Try again when you have signal.' },
    };
  if (deleted.kind !== 'refused' && deleted.kind !== 'unauthorized') return { ok: true };
  const body = deleted.body;
  const detail = isRecord(body) && typeof body.detail === 'string' && body.detail.trim() !== '' ? body.detail : null;
  return { ok: false, notice: { title: 'Account not deleted', message: detail ?? 'Failed to delete your account.' } };
}
