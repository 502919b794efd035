/** What the signup form says before and after it asks the session to create the account. */
import type { SignupResult } from '../session/authTypes';
import { validateNewPassword } from '../profile/passwordPolicy';

export interface FormAlert {
  title: string;
  message: string;
}

export const WEAK_PASSWORD: FormAlert = {
  title: 'Weak Password',
  message:
    'Password must be 8+ characters with uppercase, lowercase, a number, and a special character (@ $ ! % * ? &).',
};

/**
 * The checks made before anything is sent. The password policy is checked here too, so a weak password
 * is explained with the policy instead of coming back from the backend as a bare refusal.
 */
export function signupCheck(email: string, password: string, confirm: string): FormAlert | null {
  // Blanks count as filled: the backend judges the address, and a password may hold spaces.
  if (email === '' || password === '' || confirm === '')
    return { title: 'Missing Info', message: 'Please fill out all fields.' };
  if (password !== confirm) return { title: 'Password Mismatch', message: 'Passwords do not match.' };
  if (validateNewPassword(password) !== null) return WEAK_PASSWORD;
  return null;
}

/** "verify" and a successful sign-in show nothing: the route gate moves on. */
export function signupOutcomeAlert(outcome: SignupResult | 'weak_password'): FormAlert | null {
  if (outcome === 'email_taken') return { title: 'Signup Error', message: 'Email already registered.' };
  if (outcome === 'weak_password') return WEAK_PASSWORD;
  if (outcome === false) return { title: 'Signup Failed', message: 'Something went wrong. Please try again.' };
  return null;
}
