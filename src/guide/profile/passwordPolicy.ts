/**
 * The password policy shared by signup and the password change in account settings. Only ASCII letters,
 * digits and the seven listed symbols count; a letter like "É" or a digit like "٣" falls in no class.
 */

export const SPECIAL_CHARACTERS = '@$!%*?&';

export type PasswordProblem =
  | 'At least 8 characters required.'
  | 'Needs an uppercase letter.'
  | 'Needs a lowercase letter.'
  | 'Needs a number.'
  | 'Needs a special character (@$!%*?&).';

/** null when the password is acceptable, otherwise the message of the first rule it breaks. */
export type PasswordCheck = PasswordProblem | null;

const RULES: { broken: (password: string) => boolean; message: PasswordProblem }[] = [
  // String length counts UTF-16 code units, which is what the backend counts too.
  { broken: (pw) => pw.length < 8, message: 'At least 8 characters required.' },
  { broken: (pw) => !/[A-Z]/.test(pw), message: 'Needs an uppercase letter.' },
  { broken: (pw) => !/[a-z]/.test(pw), message: 'Needs a lowercase letter.' },
  { broken: (pw) => !/[0-9]/.test(pw), message: 'Needs a number.' },
  { broken: (pw) => !/[@$!%*?&]/.test(pw), message: 'Needs a special character (@$!%*?&).' },
];

export function validateNewPassword(password: string): PasswordCheck {
  for (const rule of RULES) {
    if (rule.broken(password)) return rule.message;
  }
  return null;
}
