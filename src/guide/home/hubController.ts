/**
 * Builds one hub (store, context, operations) and runs it: start() takes the opening steps and starts the
 * timer table; stop() ends every timer, the socket and any position watch.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { AppConfig } from '../../config';
import type { Device } from '../../platform/types';
import { createBackend } from '../session/backend';
import type { Hub, HubOps, HubSession } from './hub';
import { createHubOps } from './hubOps';
import { createHubStore, type HubState } from './hubStore';
import { startTripLocationService } from './realtime/tripLocationService';
import { runTimerTable } from './timerRunner';
import { hubTimers } from './timers';

export interface HubDeps {
  device: Device;
  config: AppConfig;
  session: HubSession;
  now?: () => number;
  initial?: Partial<HubState>;
}

export function createHub({ device, config, session, now, initial }: HubDeps): Hub {
  const store: StoreApi<HubState> = createHubStore(initial);
  const hub: Hub = {
    store,
    get: () => store.getState(),
    set: (change) => store.setState(change),
    backend: createBackend({ baseUrl: config.apiBaseUrl, fetch: device.fetch, formData: device.formData }),
    device,
    config,
    log: device.log,
    alerts: device.alerts,
    now: now ?? (() => Date.now()),
    refs: {},
    ops: {} as HubOps,
    session,
  };
  hub.ops = createHubOps(hub);
  return hub;
}

export function startHub(hub: Hub) {
  hub.ops.openHub();
  const timers = runTimerTable(hub.store, hubTimers, hub, (row, error) => hub.log.warn(`[Timer] ${row} error:`, error));
  const tripLocation = startTripLocationService(hub);
  return {
    timers,
    stop() {
      timers.stop();
      hub.ops.closeHub();
      tripLocation.stop();
    },
  };
}
