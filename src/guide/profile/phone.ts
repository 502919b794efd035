/** US phone numbers as the backend stores them: "+1" followed by ten digits. */

/**
 * Ten digits become "+1…", eleven beginning with 1 become "+1…"; anything else comes back trimmed and
 * unchanged, which `isValidUsPhone` then refuses.
 */
export function normalizeUsPhone(input: string): string {
  const trimmed = input.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits.length === 10) return `+1${digits}`;
  if (digits.length === 11 && digits.startsWith('1')) return `+${digits}`;
  return trimmed;
}

export function isValidUsPhone(phone: string): boolean {
  return /^\+1[0-9]{10}$/.test(phone);
}
