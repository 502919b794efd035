/** The session as screens see it through AuthContext. */
import { field, readRecord } from './json';

/** The body of GET /auth/me?role=guide, kept whole; these are the fields the app reads. */
export interface SessionUser {
  id?: unknown;
  email?: string;
  created_at?: string;
  is_verified?: boolean | null;
  profile_complete?: boolean | null;
  approved?: boolean | null;
  denied?: boolean | null;
  roles?: unknown;
  [field: string]: unknown;
}

/** The /auth/me body as the session keeps it: a JSON object, else nothing usable. */
export function readSessionUser(body: unknown): SessionUser | null {
  return readRecord<SessionUser>(body, {
    email: field.text,
    created_at: field.text,
    is_verified: field.booleanOrNull,
    profile_complete: field.booleanOrNull,
    approved: field.booleanOrNull,
    denied: field.booleanOrNull,
  });
}

export interface SessionState {
  user: SessionUser | null;
  token: string | null;
  loading: boolean;
  guideId: string | number | null;
  authError: string;
  roles: string[];
  activeRole: string;
  isVerified: boolean;
  profileComplete: boolean;
  approved: boolean;
  denied: boolean;
  pendingPassword: string | null;
  /** A word for the screen the guide lands on after being signed out (why, and what to do); null when none. */
  notice: string | null;
}

export interface LogoutOptions {
  /** Shown on the signed-out screen until the guide has read it or logs in again. */
  notice?: string;
}

export type SignupResult = 'email_taken' | 'verify' | boolean;

export interface SessionActions {
  login(email: string, password: string): Promise<boolean>;
  signup(email: string, password: string, role: string): Promise<SignupResult>;
  logout(options?: LogoutOptions): Promise<void>;
  clearNotice(): void;
  setIsVerified(v: boolean): void;
  setProfileComplete(v: boolean): void;
  setApproved(v: boolean): void;
  setDenied(v: boolean): void;
  setUser(u: SessionUser | null): void;
  setGuideId(id: string | number | null): void;
  setRoles(r: string[]): void;
  setActiveRole(r: string): void;
}

export type AuthContextValue = SessionState & SessionActions;
