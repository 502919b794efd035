/**
 * The session owner. It keeps one session (store + operations + its backend) for as long as the app lives,
 * starts it (a session the app started as it loaded is left as it is), and offers it to every screen through
 * AuthContext, its backend through useBackend().
 */
import React, { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { useDevice } from '../../platform/DeviceContext';
import { useConfig } from '../ConfigContext';
import { createAppSession } from './appSession';
import { initialSession, type Session, type SessionStore } from './auth';
import type { AuthContextValue, SessionState } from './authTypes';
import { SessionBackendContext } from './useBackend';

const noop = () => undefined;

/** Outside a provider (a screen rendered on its own in a test) the session reads as signed out. */
export const signedOutSession: AuthContextValue = {
  ...initialSession,
  loading: false,
  login: async () => false,
  signup: async () => false,
  logout: async () => undefined,
  clearNotice: noop,
  setIsVerified: noop,
  setProfileComplete: noop,
  setApproved: noop,
  setDenied: noop,
  setUser: noop,
  setGuideId: noop,
  setRoles: noop,
  setActiveRole: noop,
};

export const AuthContext = createContext<AuthContextValue>(signedOutSession);
/** The session's store itself, for what reads the session outside React's renders (the hub). */
export const SessionStoreContext = createContext<SessionStore | null>(null);

export interface AuthProviderProps {
  children: ReactNode;
  /** The app hands in the session it started as it loaded, tests one built over fakes; else one is built here. */
  session?: Session;
}

export function AuthProvider({ children, session: given }: AuthProviderProps) {
  const device = useDevice();
  const config = useConfig();
  const [session] = useState<Session>(() => given ?? createAppSession({ device, config }));
  useEffect(() => {
    session.start();
  }, [session]);

  const state = useStore(session.store);
  const actions = useMemo(() => {
    const set = session.store.setState;
    return {
      login: session.login,
      signup: session.signup,
      logout: session.logout,
      clearNotice: () => set({ notice: null }),
      setIsVerified: (isVerified: boolean) => set({ isVerified }),
      setProfileComplete: (profileComplete: boolean) => set({ profileComplete }),
      setApproved: (approved: boolean) => set({ approved }),
      setDenied: (denied: boolean) => set({ denied }),
      setUser: (user: AuthContextValue['user']) => set({ user }),
      setGuideId: (guideId: AuthContextValue['guideId']) => set({ guideId }),
      setRoles: (roles: string[]) => set({ roles }),
      setActiveRole: (activeRole: string) => set({ activeRole }),
    };
  }, [session]);

  const value = useMemo<AuthContextValue>(() => {
    // justLoggedIn is the session's own bookkeeping, not part of what screens see.
    const { justLoggedIn: _loggedIn, authErrorSeq: _seq, ...visible } = state;
    return { ...visible, ...actions };
  }, [state, actions]);

  return (
    <SessionStoreContext.Provider value={session.store}>
      <SessionBackendContext.Provider value={session.backend}>
        <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
      </SessionBackendContext.Provider>
    </SessionStoreContext.Provider>
  );
}

export function useAuth(): AuthContextValue {
  return useContext(AuthContext);
}

/** The session's store; null outside a session owner. */
export function useSessionStore(): SessionStore | null {
  return useContext(SessionStoreContext);
}

/**
 * A reader of the session as it is right now, for a handler that awaits an operation and then needs what
 * that operation left behind (the render that would carry it may not have happened yet).
 */
export function useLatestSession(): () => SessionState & { authErrorSeq?: number } {
  const store = useContext(SessionStoreContext);
  const auth = useContext(AuthContext);
  const latest = useRef(auth);
  useEffect(() => {
    latest.current = auth;
  });
  return useMemo(() => (store ? () => store.getState() : () => latest.current), [store]);
}
