// Placeholder until the session work lands: a signed-out session.
import React, { createContext, useContext, type ReactNode } from 'react';
import type { AuthContextValue } from './authTypes';

const noop = () => undefined;

const signedOut: AuthContextValue = {
  user: null,
  token: null,
  loading: false,
  guideId: null,
  authError: '',
  roles: [],
  activeRole: 'guide',
  isVerified: false,
  profileComplete: false,
  approved: false,
  denied: false,
  pendingPassword: null,
  login: async () => false,
  signup: async () => false,
  logout: async () => undefined,
  setIsVerified: noop,
  setProfileComplete: noop,
  setApproved: noop,
  setDenied: noop,
  setUser: noop,
  setGuideId: noop,
  setRoles: noop,
  setActiveRole: noop,
};

export const AuthContext = createContext<AuthContextValue>(signedOut);

export function AuthProvider({ children }: { children: ReactNode }) {
  return <AuthContext.Provider value={signedOut}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}
