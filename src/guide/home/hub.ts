/**
 * The hub's context, handed to every area's operations: the latest state, a setter that applies a change
 * to the latest value, the backend, the device, and refs for what is kept but never shown.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { Device } from '../../platform/types';
import type { Backend } from '../session/backend';
import type { AppConfig } from '../../config';
import type { SessionUser } from '../session/authTypes';
import type { HubState } from './hubStore';

/**
 * Held across renders and never shown. Each area adds its own members by augmenting this interface
 * (`declare module '../hub' { interface HubRefs { … } }`), so areas never edit each other's files.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HubRefs {}

/**
 * Every operation of the hub, by the name the texts use. Each area augments this interface with its own
 * operations and registers its factory in hubOps.ts. Areas call each other only through `hub.ops`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface HubOps {}

/** Who is signed in, as the session holds it. */
export interface HubSessionState {
  token: string | null;
  user: SessionUser | null;
  guideId: string | number | null;
}

/**
 * What the hub needs from outside its store: who is signed in, read from the session itself at the moment
 * of use (the hub keeps no copy, so it can never act on an old token or guide id), the session's logout and
 * the navigator.
 */
export interface HubSession {
  token(): string | null;
  user(): SessionUser | null;
  guideId(): string | number | null;
  /** Told on every change of the session, so that what follows the token, the user or the guide id restarts. */
  subscribe(listener: () => void): () => void;
  logout(options?: { notice?: string }): Promise<void>;
  navigate(route: 'ProfileEdit'): void;
}

/**
 * What a watch or the timer table reads and listens to: the hub's state, and the session beside it. A key
 * that names the token, the user or the guide id reads them through `hub.session`.
 */
export interface HubWatched {
  getState(): HubState;
  subscribe(listener: () => void): () => void;
}

export interface Hub {
  get(): HubState;
  set(change: Partial<HubState> | ((s: HubState) => Partial<HubState>)): void;
  store: StoreApi<HubState>;
  /** The store and the session together: a change of either re-checks a watch's keys. */
  watched: HubWatched;
  backend: Backend;
  device: Device;
  config: AppConfig;
  log: Device['log'];
  alerts: Device['alerts'];
  now(): number;
  refs: HubRefs;
  ops: HubOps;
  session: HubSession;
  /** True once the hub has been stopped: from then on nothing changes its state. */
  closed(): boolean;
}
