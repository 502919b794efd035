/**
 * The hub's context, handed to every area's operations: the latest state, a setter that applies a change
 * to the latest value, the backend, the device, and refs for what is kept but never shown.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { Device } from '../../platform/types';
import type { Backend } from '../session/backend';
import type { AppConfig } from '../../config';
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

/** What the hub needs from outside the store: the session's operations and the navigator. */
export interface HubSession {
  setGuideId(id: string | number | null): void;
  logout(options?: { notice?: string }): Promise<void>;
  navigate(route: 'ProfileEdit'): void;
}

export interface Hub {
  get(): HubState;
  set(change: Partial<HubState> | ((s: HubState) => Partial<HubState>)): void;
  store: StoreApi<HubState>;
  backend: Backend;
  device: Device;
  config: AppConfig;
  log: Device['log'];
  alerts: Device['alerts'];
  now(): number;
  refs: HubRefs;
  ops: HubOps;
  session: HubSession;
}
