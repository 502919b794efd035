/** Checks on account fields, each linear in the length of its input and bounded before it runs. */

/** The longest address SMTP allows. */
export const MAX_EMAIL_LENGTH = 254;
/** scrypt over a huge text costs the server; no real password comes near this. */
export const MAX_PASSWORD_LENGTH = 256;

/**
 * The one form an address is stored, looked up and throttled in: composed (NFC), trimmed, lower case, so
 * that "É" typed two ways or in capitals is one account and one throttle counter.
 */
export function normaliseEmail(email: string): string {
  return email.normalize('NFC').trim().toLowerCase();
}

// Control, format (zero-width joiners, direction marks, soft hyphen) and line separators: invisible in a
// list of accounts, so they would make look-alike addresses.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115F\u1160\u3164\uFFA0]/u;

/** Why this (normalised) address is refused, or null. One pass, no backtracking. */
export function emailProblem(email: string): string | null {
  const invalid = 'Enter a valid email address';
  if (email.length > MAX_EMAIL_LENGTH) return 'The email address is too long';
  if (INVISIBLE.test(email)) return invalid;
  const at = email.indexOf('@');
  if (at <= 0 || at !== email.lastIndexOf('@') || at > 64) return invalid;
  const domain = email.slice(at + 1);
  if (/[\s<>()[\]\\,;:"]/.test(email)) return invalid;
  const labels = domain.split('.');
  if (labels.length < 2 || labels.some((l) => l === '' || l.length > 63)) return invalid;
  return null;
}
