/**
 * The session: who is signed in and how far onboarding has come, as a small store with plain async
 * operations over it. AuthProvider owns one of these per app; tests drive it with a fake device and a
 * fake backend without rendering anything.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { LifecycleAdapter, LogAdapter, TokenStore } from '../../platform/types';
import {
  readSessionUser,
  type LogoutOptions,
  type SessionState,
  type SessionUser,
  type SignupResult,
} from './authTypes';
import * as authApi from '../api/auth';
import { fetchMyGuideId, withdrawPushToken as withdrawPushTokenCall } from '../api/guides';
import type { Backend } from './backend';
import { describeProblem, isRefusal } from './result';
import { withTimeout } from '../../platform/withTimeout';
import { isRecord } from './json';

export { readSessionUser };

export const INVALID_CREDENTIALS = 'Invalid credentials for Guide app.';
export const LOGIN_FAILED = 'Login failed. Check credentials or connection.';
/** The word on the next screen after the backend refused the session of a signed-in guide. */
export const SESSION_EXPIRED_NOTICE = 'Your session has expired. Please log in again.';

export interface SessionStoreState extends SessionState {
  /** Marks the token change that login makes itself, so it does not trigger a second restore. */
  justLoggedIn: boolean;
  /**
   * Counts every message login writes, so that the login screen can tell a message this attempt left from
   * one an earlier attempt left (an answer without a token changes nothing, the message included).
   */
  authErrorSeq: number;
  /** A word for the next screen after a sign-out the guide did not ask for (the landing screen shows it). */
  notice: string | null;
  /**
   * The session stands on the snapshot of the last good sign-in: the backend has not answered yet (no
   * signal at start). Cleared by the first answer, which then decides.
   */
  unconfirmed: boolean;
}

export type SessionStore = StoreApi<SessionStoreState>;

export const initialSession: SessionStoreState = {
  user: null,
  token: null,
  loading: true,
  guideId: null,
  authError: '',
  roles: [],
  activeRole: 'guide',
  isVerified: false,
  profileComplete: false,
  approved: false,
  denied: false,
  pendingPassword: null,
  notice: null,
  justLoggedIn: false,
  authErrorSeq: 0,
  unconfirmed: false,
};

export function createSessionStore(initial: Partial<SessionStoreState> = {}): SessionStore {
  return createStore<SessionStoreState>(() => ({ ...initialSession, ...initial }));
}

export interface SessionDeps {
  store: SessionStore;
  backend: Backend;
  tokenStore: TokenStore;
  log: LogAdapter;
  /** Tells when the network is back, so a session standing on its snapshot asks the backend again. */
  lifecycle?: Pick<LifecycleAdapter, 'onNetworkBack' | 'onForeground'>;
  /**
   * This install's push token, where it has one: a sign-out withdraws it from the backend, so that a phone
   * left signed out is not woken with the guide's offers.
   */
  pushToken?: () => Promise<{ token: string } | null>;
  /**
   * Told, as the restore at start asks /auth/me, which approved guide the snapshot names (with the token), so
   * that what that guide's first screen waits for can be asked beside it. When it gives back the answers'
   * promise, the restore waits for them too (at most `BESIDE_RESTORE_WAIT_MS` after /auth/me's answer).
   */
  besideRestore?: (backend: Backend, token: string, guideId: string | number) => Promise<unknown> | void;
}

/**
 * How long a restore that has /auth/me's answer still waits for what was asked beside it. Those answers come
 * with /auth/me's (a few tens of ms later on a slow phone), so the first screen then draws whole at once
 * instead of a frame of "Restoring active trip…" and a second long task; answers slower than this are a slow
 * backend, and the hub shows "Restoring active trip…" while it waits for them, as it would have.
 */
export const BESIDE_RESTORE_WAIT_MS = 250;

/** Resolves when `promise` settles (whichever way) or after `ms`, whichever comes first. */
function settledWithin(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    promise.then(done, done);
  });
}

const PUSH_TOKEN_WAIT_MS = 5_000;

/** While the session stands on its snapshot, the backend is asked again this often (and when the network is back). */
export const UNCONFIRMED_RETRY_MS = 15_000;

/** What a start without a signal opens on: who the guide was at the last good sign-in. */
interface SessionSnapshot {
  user: SessionUser;
  guideId: string | number | null;
}

function readSnapshot(text: string | null): SessionSnapshot | null {
  if (!text) return null;
  try {
    const body = JSON.parse(text) as unknown;
    if (!isRecord(body)) return null;
    const user = readSessionUser(body.user);
    const guideId = body.guideId;
    if (!user) return null;
    return { user, guideId: isGuideId(guideId) ? guideId : null };
  } catch {
    return null;
  }
}

/** A guide-record lookup begun before /auth/me answered, for the user the snapshot names. */
interface EarlyGuideLookup {
  token: string;
  userId: string | number;
  /** The guide id the snapshot names, if any. */
  guideId: string | number | null;
  state: Promise<GuideState>;
}

export interface GuideState {
  guideId: string | number | null;
  profileComplete: boolean;
  approved: boolean;
}

function isGuideId(value: unknown): value is string | number {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** Same JSON type and value: 7 and "7" are different users. */
function sameJsonValue(a: unknown, b: unknown): boolean {
  if (a === b) return a !== undefined;
  if (a && b && typeof a === 'object' && typeof b === 'object') return JSON.stringify(a) === JSON.stringify(b);
  return false;
}

const NO_GUIDE: GuideState = { guideId: null, profileComplete: false, approved: false };

/** The guide record that belongs to this user, found in the list of all guide records. */
export async function fetchGuideState(backend: Backend, token: string, userId: unknown): Promise<GuideState> {
  const found = await authApi.findGuidesOfUser(backend, token, isGuideId(userId) ? userId : null);
  const list = found.kind === 'ok' ? found.data : undefined;
  if (!Array.isArray(list)) return NO_GUIDE;
  const own = list.find((g): g is Record<string, unknown> => isRecord(g) && sameJsonValue(g.user_id, userId));
  if (!own) return NO_GUIDE;
  return {
    guideId: isGuideId(own.id) ? own.id : null,
    profileComplete: own.profile_complete === true,
    approved: own.approved === true,
  };
}

export interface Session {
  store: SessionStore;
  /** The backend this session signs in and restores with; the screens outside the hub call it too. */
  backend: Backend;
  /**
   * A call of a signed-in, approved guide was answered 401: the token was revoked or has expired. Signs out
   * once, with a word for the next screen. A token refused at start is the restore's business (dropped
   * without a word), and the onboarding screens keep their own handling.
   */
  onUnauthorized(): void;
  loadAuthData(): Promise<void>;
  login(email: string, password: string): Promise<boolean>;
  signup(email: string, password: string, role: string): Promise<SignupResult>;
  logout(options?: LogoutOptions): Promise<void>;
  fetchGuideState(token: string, userId: unknown): Promise<GuideState>;
  /**
   * Restores the session from the stored token, and from then on restores it again whenever the token changes
   * to a value that login did not set itself. Only the first call does anything: the app calls it as its
   * modules load, so that the round trips overlap React's first render, and the session owner calls it again
   * on mount (twice under StrictMode).
   */
  start(): void;
}

export function createSession({
  store,
  backend,
  tokenStore,
  log,
  lifecycle,
  pushToken,
  besideRestore,
}: SessionDeps): Session {
  const set = store.setState;
  const get = store.getState;
  const setAuthError = (authError: string) => set((s) => ({ authError, authErrorSeq: s.authErrorSeq + 1 }));
  /**
   * What the restore at start asked beside /auth/me, until it has settled: the start's second restore (see
   * start()) waits for it as the first does, or it would open the gate without it.
   */
  let besideAnswers: Promise<unknown> | null = null;
  // A store that can tell at once that it keeps no token has nothing to restore: no splash.
  if (tokenStore.has?.() === false && get().loading) set({ loading: false });

  /**
   * Writes only what differs from the session as it is: a user record equal in JSON to the one held keeps
   * the held one. The second restore at start, and any answer that repeats the last, then re-render nothing.
   */
  function setChanged(patch: Partial<SessionStoreState>): void {
    const now = get();
    const changed: Partial<SessionStoreState> = {};
    let any = false;
    for (const key of Object.keys(patch) as (keyof SessionStoreState)[]) {
      const same = key === 'user' ? sameJsonValue(now.user, patch.user) : Object.is(now[key], patch[key]);
      if (!same) {
        Object.assign(changed, { [key]: patch[key] });
        any = true;
      }
    }
    if (any) set(changed);
  }

  /**
   * The answer of /auth/me becomes the session in one write, together with whatever the caller ends with:
   * the route gate re-renders once, with the guide record already looked up.
   */
  async function applySessionUser(
    user: SessionUser,
    token: string,
    alsoSet: Partial<SessionStoreState> = {},
    early?: EarlyGuideLookup | null,
  ): Promise<void> {
    const patch: Partial<SessionStoreState> = {
      user,
      isVerified: user.is_verified === true,
      profileComplete: user.profile_complete === true,
      approved: user.approved === true,
      denied: user.denied === true,
    };
    if (user.approved === true) {
      // The lookup begun beside /auth/me counts only for the same user and token; any other answer asks anew.
      const lookup =
        early && early.token === token && sameJsonValue(early.userId, user.id)
          ? early.state
          : fetchGuideState(backend, token, user.id);
      // A list without this guide's record does not undo the id the session already looked up for this token.
      const listed = (await lookup).guideId;
      patch.guideId = listed ?? (lookedUp?.token === token ? lookedUp.guideId : null);
    }
    const roles = Array.isArray(user.roles) ? user.roles.filter((r): r is string => typeof r === 'string') : [];
    if (roles.length > 0) {
      // A list equal to the one held keeps the held one.
      patch.roles = sameJsonValue(get().roles, roles) ? get().roles : roles;
      patch.activeRole = roles[0];
    }
    setChanged({ ...patch, ...alsoSet });
    // Kept beside the token, so that a start without a signal opens where this guide belongs.
    const snapshot = JSON.stringify({ user, guideId: get().guideId });
    tokenStore.snapshot?.set(snapshot).catch((e: unknown) => log.warn('[AUTH] Could not keep the snapshot', e));
  }

  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let stopWaiting: (() => void) | null = null;

  function stopRetrying() {
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = null;
    stopWaiting?.();
    stopWaiting = null;
  }

  /** The backend is asked again while the session stands on its snapshot: now and then, and when the network returns. */
  function retryWhileUnconfirmed() {
    if (!get().unconfirmed) {
      stopRetrying();
      return;
    }
    if (!stopWaiting && lifecycle) {
      const again = () => void loadAuthData();
      const a = lifecycle.onNetworkBack(again);
      const b = lifecycle.onForeground(again);
      stopWaiting = () => {
        a();
        b();
      };
    }
    if (retryTimer) clearTimeout(retryTimer);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (get().unconfirmed) void loadAuthData();
    }, UNCONFIRMED_RETRY_MS);
    (retryTimer as { unref?: () => void }).unref?.();
  }

  /**
   * No answer (or a failed one) at start: a guide whose snapshot is kept stays signed in on it, on the
   * screen that guide belongs on, until the backend answers. Without a snapshot, the signed-out screens.
   */
  async function standOnSnapshot(token: string): Promise<boolean> {
    let snapshot: SessionSnapshot | null = null;
    try {
      snapshot = readSnapshot((await tokenStore.snapshot?.get()) ?? null);
    } catch {
      snapshot = null;
    }
    if (!snapshot || get().token !== token) return false;
    const { user, guideId } = snapshot;
    setChanged({
      user,
      guideId,
      isVerified: user.is_verified === true,
      profileComplete: user.profile_complete === true,
      approved: user.approved === true,
      denied: user.denied === true,
      unconfirmed: true,
      loading: false,
    });
    retryWhileUnconfirmed();
    return true;
  }

  /** The restore got no verdict on the token (no answer, an unreadable one, a backend failure): it keeps it. */
  async function restoreFailed(why: unknown): Promise<void> {
    log.warn('[AUTH] Restoring the session failed', why);
    const token = get().token;
    if (get().unconfirmed) retryWhileUnconfirmed();
    else if (token && (await standOnSnapshot(token))) return;
    // Never leave the splash up: whatever failed, the gate must get to choose a group.
    set({ loading: false });
  }

  /**
   * The guide record of the user the snapshot names, asked for at once instead of after /auth/me: a restored
   * hub otherwise waits for the two round trips one after the other. Only for a snapshot of an approved
   * guide, the one case in which /auth/me's answer leads to this lookup.
   */
  async function beginEarlyGuideLookup(token: string): Promise<EarlyGuideLookup | null> {
    let snapshot: SessionSnapshot | null;
    try {
      snapshot = readSnapshot((await tokenStore.snapshot?.get()) ?? null);
    } catch {
      return null;
    }
    if (snapshot?.user.approved !== true || !isGuideId(snapshot.user.id)) return null;
    const userId = snapshot.user.id;
    const guideId = isGuideId(snapshot.guideId) ? snapshot.guideId : null;
    return { token, userId, guideId, state: fetchGuideState(backend, token, userId) };
  }

  async function loadAuthData(): Promise<void> {
    try {
      const token = await tokenStore.get();
      if (!token) {
        if (get().loading) set({ loading: false });
        return;
      }
      setChanged({ token });
      const early = beginEarlyGuideLookup(token);
      // The snapshot is read before /auth/me goes out, so that both requests leave together.
      const earlyLookup = await early;
      const asked = authApi.fetchMe(backend, token);
      // After /auth/me, which the gate waits for first.
      if (earlyLookup?.guideId != null) {
        try {
          const beside = besideRestore?.(backend, token, earlyLookup.guideId);
          if (beside) {
            besideAnswers = beside;
            const done = () => {
              if (besideAnswers === beside) besideAnswers = null;
            };
            beside.then(done, done);
          }
        } catch (e) {
          log.warn('[AUTH] A request beside the restore failed', e);
        }
      }
      const me = await asked;
      if (me.kind === 'ok' && besideAnswers) await settledWithin(besideAnswers, BESIDE_RESTORE_WAIT_MS);
      // A body that is not a user record counts as a failed read, and a 5xx is the backend failing rather
      // than refusing the token: both keep the token for the next start, as for no answer.
      if (!isRefusal(me) && me.kind !== 'ok') return await restoreFailed(describeProblem(me));
      if (isRefusal(me) && me.status >= 500) return await restoreFailed(`/auth/me answered ${me.status}`);
      if (me.kind === 'ok') {
        await applySessionUser(me.data, token, { authError: '', loading: false, unconfirmed: false }, earlyLookup);
      } else if (me.status === 403) {
        set({
          user: {},
          isVerified: true,
          profileComplete: false,
          approved: false,
          denied: false,
          loading: false,
          unconfirmed: false,
        });
      } else {
        const wasSignedIn = get().unconfirmed;
        await tokenStore.remove();
        await tokenStore.snapshot?.remove().catch(() => undefined);
        // A guide kept signed in on the snapshot is told why the session ended.
        set({
          user: null,
          token: null,
          loading: false,
          unconfirmed: false,
          ...(wasSignedIn ? { notice: SESSION_EXPIRED_NOTICE } : {}),
        });
      }
      retryWhileUnconfirmed();
    } catch (e) {
      // The token store: whatever failed, the gate must get to choose a group.
      await restoreFailed(e);
    }
  }

  async function login(email: string, password: string): Promise<boolean> {
    // The guide has moved on from the word left by the last sign-out.
    if (get().notice !== null) set({ notice: null });
    const failed = (why: unknown) => {
      log.warn('[AUTH] Login failed', why);
      setAuthError(LOGIN_FAILED);
      return false;
    };
    try {
      const answer = await authApi.login(backend, email, password);
      if (isRefusal(answer)) {
        // A body that is not JSON, or a blank detail, leaves the default message.
        setAuthError(answer.detail ?? INVALID_CREDENTIALS);
        return false;
      }
      if (answer.kind !== 'ok') return failed(describeProblem(answer));
      const body = answer.data;
      const token = isRecord(body) ? body.access_token : undefined;
      if (typeof token !== 'string' || token === '') return false;

      setAuthError('');
      await tokenStore.set(token);
      // Only a real change of token is seen by the restore watcher; a flag for no change would linger.
      if (get().token !== token) set({ justLoggedIn: true });
      set({ token });

      const me = await authApi.fetchMe(backend, token);
      if (isRefusal(me) && me.status === 403) {
        set({ user: { email }, isVerified: true, profileComplete: false, approved: false, denied: false });
        setAuthError('');
        return true;
      }
      if (isRefusal(me)) return false;
      if (me.kind !== 'ok') return failed(describeProblem(me));
      await applySessionUser(me.data, token);
      return true;
    } catch (e) {
      // The token store could not keep the token.
      return failed(e);
    }
  }

  async function signup(email: string, password: string, role: string): Promise<SignupResult> {
    if (get().notice !== null) set({ notice: null });
    const answer = await authApi.signup(backend, email, password, role);
    if (isRefusal(answer) && answer.status === 400) return 'email_taken';
    if (isRefusal(answer)) return false;
    if (answer.kind !== 'ok') {
      log.warn('[AUTH] Signup failed', describeProblem(answer));
      return false;
    }
    const body = answer.data;
    if (isRecord(body) && body.is_verified === true) {
      return await login(email, password);
    }
    set({
      user: { email },
      isVerified: false,
      profileComplete: false,
      approved: false,
      denied: false,
      authError: '',
      pendingPassword: password,
    });
    return 'verify';
  }

  /**
   * Only for a sign-out the guide asked for. One with a word for the next screen follows a session the
   * backend has already ended (refused, denied, the account deleted), which could withdraw nothing, and the
   * backend drops a deleted account's tokens itself.
   */
  async function withdrawPushToken(token: string): Promise<void> {
    if (!pushToken) return;
    let device: { token: string } | null;
    try {
      // The system's answer can wait on a push service that never replies: the logout that follows must not.
      device = await withTimeout(pushToken(), PUSH_TOKEN_WAIT_MS, 'The push token');
    } catch (e) {
      // The push token itself is never logged.
      log.warn('[AUTH] The push token was not withdrawn:', e instanceof Error ? e.message : 'unknown');
      return;
    }
    if (!device) return;
    const answer = await withdrawPushTokenCall(backend, token, device.token);
    if (isRefusal(answer)) log.warn('[AUTH] The push token was not withdrawn:', answer.status);
    else if (answer.kind !== 'ok') log.warn('[AUTH] The push token was not withdrawn:', describeProblem(answer));
  }

  async function logout(options: LogoutOptions = {}): Promise<void> {
    const { token } = get();
    if (token) {
      // Best effort: the backend may end the token on its side, but the guide is never kept waiting for it,
      // and a refusal or no answer changes nothing here. The push token goes first: withdrawing it needs the
      // session that the backend's logout ends.
      const withdrawn = options.notice === undefined ? withdrawPushToken(token) : Promise.resolve();
      void withdrawn.then(() => authApi.logout(backend, token));
    }
    stopRetrying();
    tokenStore.snapshot?.remove().catch(() => undefined);
    try {
      await tokenStore.remove();
    } catch (e) {
      // The guide asked to leave: end the session in memory even if the store could not be cleared.
      log.warn('[AUTH] Could not remove the stored token', e);
    } finally {
      // Back to the session a fresh start has, done loading. A signup's password waiting for the e-mail
      // link, and the count of login messages, are not part of what logout resets.
      const { pendingPassword, authErrorSeq, ...signedOut } = initialSession;
      set({ ...signedOut, loading: false, notice: options.notice ?? null });
    }
  }

  let expiring = false;
  function onUnauthorized(): void {
    const { token, user, approved } = get();
    if (!token || !user || !approved || expiring) return;
    expiring = true;
    void session.logout({ notice: SESSION_EXPIRED_NOTICE }).finally(() => {
      expiring = false;
    });
  }

  /**
   * An approved session without its guide record's id (the guide list had no match, the approval screen let
   * the guide through, a snapshot kept without one) asks the backend for it: once per token, so that a
   * refusal is not asked again at every change of the session. An answer for a token that has gone, or
   * after an id arrived by another way, changes nothing.
   */
  let guideIdAskedFor: string | null = null;
  let lookedUp: { token: string; guideId: string | number } | null = null;
  async function resolveGuideId(): Promise<void> {
    const { token, user, approved, guideId } = get();
    if (!token || !user || !approved || guideId !== null || guideIdAskedFor === token) return;
    guideIdAskedFor = token;
    const found = await fetchMyGuideId(backend, token);
    // Any problem is silent: the online switch stays disabled without a guide id, and the next sign-in asks again.
    const id = found.kind === 'ok' ? found.data : null;
    if (id === null) return;
    lookedUp = { token, guideId: id };
    if (get().token === token && get().guideId === null) set({ guideId: id });
  }

  // The session lives as long as the app: once started, it watches the token for the rest of its life.
  let started = false;
  function start(): void {
    if (started) return;
    started = true;
    store.subscribe((state, previous) => {
      void resolveGuideId();
      if (state.token === previous.token || !state.token) return;
      if (state.justLoggedIn) {
        set({ justLoggedIn: false });
        return;
      }
      void loadAuthData();
    });
    void loadAuthData();
    void resolveGuideId();
  }

  const session: Session = {
    store,
    backend,
    onUnauthorized,
    loadAuthData,
    login,
    signup,
    logout,
    fetchGuideState: (token, userId) => fetchGuideState(backend, token, userId),
    start,
  };
  return session;
}
