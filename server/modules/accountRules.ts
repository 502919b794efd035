/** Checks on account fields, each linear in the length of its input and bounded before it runs. */

/** The longest address SMTP allows. */
export const MAX_EMAIL_LENGTH = 254;
/** scrypt over a huge text costs the server; no real password comes near this. */
export const MAX_PASSWORD_LENGTH = 256;

/** Why this (trimmed, lower-cased) address is refused, or null. One pass, no backtracking. */
export function emailProblem(email: string): string | null {
  const invalid = 'Enter a valid email address';
  if (email.length > MAX_EMAIL_LENGTH) return 'The email address is too long';
  const at = email.indexOf('@');
  if (at <= 0 || at !== email.lastIndexOf('@') || at > 64) return invalid;
  const domain = email.slice(at + 1);
  if (/[\s<>()[\]\\,;:"]/.test(email)) return invalid;
  const labels = domain.split('.');
  if (labels.length < 2 || labels.some((l) => l === '' || l.length > 63)) return invalid;
  return null;
}
