/**
 * The settings sheet's rules: which panel is open, the checks before a password change, and the three
 * backend calls. Each call gives back what to tell the guide; the sheet shows it and keeps its own state.
 */
import { isValidUsPhone, normalizeUsPhone } from '../profile/phone';
import { validateNewPassword } from '../profile/passwordPolicy';
import { changePassword as changePasswordCall } from '../api/auth';
import { fetchGuide } from '../api/guides';
import { changePhone as changePhoneCall } from '../api/profile';
import { fetchExplorer } from '../api/realtime';
import type { Backend } from '../session/backend';
import { isRecord } from '../session/json';
import type { Result } from '../session/result';

export type Panel = 'none' | 'password' | 'phone' | 'delete';

/** A tap on a panel's row opens it, or closes it when it is the open one; at most one is open. */
export function togglePanel(open: Panel, tapped: Exclude<Panel, 'none'>): Panel {
  return open === tapped ? 'none' : tapped;
}

export function chevron(open: Panel, panel: Exclude<Panel, 'none'>): string {
  return open === panel ? '∨' : '›';
}

export interface Notice {
  title: string;
  message: string;
}

/** The checks before anything is sent, in their order: the policy is judged before the confirmation. */
export function checkPasswordChange(current: string, next: string, confirm: string): Notice | null {
  if (current === '') return { title: 'Error', message: 'Enter your current password.' };
  const weak = validateNewPassword(next);
  if (weak) return { title: 'Weak password', message: weak };
  if (next !== confirm) return { title: 'Error', message: 'New passwords do not match.' };
  return null;
}

export type CallOutcome = { ok: true; notice: Notice } | { ok: false; notice: Notice };

function describe(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  const text = String(error);
  return text && text !== '[object Object]' ? text : 'Something went wrong.';
}

function detailOf(body: unknown): string | undefined {
  if (!isRecord(body)) return undefined;
  const detail = body.detail;
  return typeof detail === 'string' && detail.trim() !== '' ? detail : undefined;
}

/**
 * A call whose answer must be JSON: no answer or a body that is not JSON is reported with the failure's own
 * description, also on an OK status; a refusal with its `detail`, else the fallback.
 */
async function jsonCall(sent: Promise<Result<unknown>>, success: Notice, fallback: string): Promise<CallOutcome> {
  const result = await sent;
  if (result.kind === 'ok') return { ok: true, notice: success };
  const failure = (why: unknown): CallOutcome => ({ ok: false, notice: { title: 'Error', message: describe(why) } });
  switch (result.kind) {
    case 'offline':
    case 'timeout':
      return failure(result.error);
    case 'unreadable':
      return failure(result.message);
    case 'refused':
    case 'unauthorized':
      if (result.body === undefined) return failure(result.bodyError);
      return { ok: false, notice: { title: 'Error', message: detailOf(result.body) ?? fallback } };
  }
}

export function changePassword(
  backend: Backend,
  token: string | null,
  current: string,
  next: string,
): Promise<CallOutcome> {
  return jsonCall(
    changePasswordCall(backend, token, current, next),
    { title: 'Success', message: 'Password updated successfully.' },
    'Failed to change password.',
  );
}

export const INVALID_PHONE: Notice = { title: 'Invalid format', message: 'Enter a 10-digit US phone number.' };

/** The phone text as it would be stored, or null when it is not a US number. */
export function phoneToSave(phoneText: string): string | null {
  const phone = normalizeUsPhone(phoneText);
  return isValidUsPhone(phone) ? phone : null;
}

export function changePhone(backend: Backend, token: string | null, role: string, phone: string): Promise<CallOutcome> {
  return jsonCall(
    changePhoneCall(backend, token, role, phone),
    { title: 'Success', message: 'Phone number updated.' },
    'Failed to update phone.',
  );
}

/** The stored phone number for the prefill, or null; a refusal or failure is silent. */
export async function loadPhone(
  backend: Backend,
  token: string | null,
  role: string,
  profileId: string | number | null,
): Promise<string | null> {
  if (!token || profileId === null || profileId === undefined || profileId === '') return null;
  const record =
    role === 'guide' ? await fetchGuide(backend, token, profileId) : await fetchExplorer(backend, token, profileId);
  const body = record.kind === 'ok' ? record.data : null;
  if (!isRecord(body)) return null;
  const phone = body.phone;
  return typeof phone === 'string' && phone !== '' ? phone : null;
}
