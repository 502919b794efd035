/**
 * Builds one hub (store, context, operations) and runs it: start() takes the opening steps and starts the
 * timer table; stop() ends every timer, the socket and any position watch, for good.
 */
import type { StoreApi } from 'zustand/vanilla';
import type { AppConfig } from '../../config';
import type { Device } from '../../platform/types';
import { createConnection, type Connection } from '../connection/connection';
import { createBackend, readJson, type RawAnswer } from '../session/backend';
import { appServerClock, type ServerClock } from '../session/serverClock';
import { isRecord } from '../session/json';
import { deniedNotice, GUIDE_DENIED_CODE, SESSION_EXPIRED_NOTICE } from '../session/useBackend';
import type { Hub, HubOps, HubSession, HubSessionState } from './hub';
import { createHubOps } from './hubOps';
import { createHubStore, type HubState } from './hubStore';
import { startTripLocationService } from './realtime/tripLocationService';
import { startOfferNotices } from './realtime/offerNotices';
import { watchDeviceAccess } from './deviceAccessWatch';
import { runTimerTable } from './timerRunner';
import { hubTimers } from './timers';
import type { Later } from './hubLoads';

/** What this area keeps on `hub.refs`. */
export interface ControllerRefs {
  /** Marks the hub closed once stop() has ended everything. */
  markClosed?: () => void;
  /** Subscriptions an area makes when the hub is built; closeHub ends them. */
  builtStops?: (() => void)[];
  /** The app's connection, which the hub's calls report to and its header mirrors. */
  connection?: Connection;
  mirrorConnection?: () => void;
}

export { SESSION_EXPIRED_NOTICE };

/**
 * The hub's view of the session: getters over the session's own store, so the hub reads who is signed in
 * where the session keeps it and follows its changes, with the session's logout and the navigator beside.
 */
export function sessionForHub(
  store: Pick<StoreApi<HubSessionState>, 'getState' | 'subscribe'>,
  actions: Pick<HubSession, 'logout' | 'navigate'>,
): HubSession {
  return {
    token: () => store.getState().token,
    user: () => store.getState().user,
    guideId: () => store.getState().guideId,
    subscribe: (listener) => store.subscribe(() => listener()),
    logout: actions.logout,
    navigate: actions.navigate,
  };
}

export interface HubDeps {
  device: Device;
  config: AppConfig;
  session: HubSession;
  now?: () => number;
  /** The backend's clock estimate the hub's answers feed and, without `now`, its clocks read. */
  clock?: ServerClock;
  initial?: Partial<HubState>;
  /** The app's one connection indicator (the app hands in its own; without it the hub has one of its own). */
  connection?: Connection;
}

export function createHub({
  device,
  config,
  session,
  now,
  clock = appServerClock,
  initial,
  connection = createConnection(),
}: HubDeps): Hub {
  const store: StoreApi<HubState> = createHubStore({ connectionLost: connection.isLost(), ...initial });
  let closed = false;
  let signedOut = false;
  // A 401 means the token was revoked or has expired: every poll would be refused from now on, and a
  // switch or a button would seem to work while the backend refuses it. Sign out once, with a word why.
  const signOut = (notice: string) => {
    if (signedOut || closed || !session.token()) return;
    signedOut = true;
    void session.logout({ notice }).catch((e: unknown) => device.log.warn('[AUTH] logout', e));
  };
  const onUnauthorized = () => {
    if (!signedOut) device.log.warn('[AUTH] The backend refused the session (401); signing out');
    signOut(SESSION_EXPIRED_NOTICE);
  };
  // The operator denied the guide: nothing the hub offers is allowed any more but stopping, and the guide should
  // hear why at once, not from one refused button after another.
  const onForbidden = (_path: string, answer: RawAnswer) => {
    void readJson(answer).then((body) => {
      if (isRecord(body) && body.code === GUIDE_DENIED_CODE) signOut(deniedNotice(config.guideTeamEmail));
    });
  };
  const watched = {
    getState: store.getState,
    subscribe: (listener: () => void) => {
      const fromStore = store.subscribe(listener);
      const fromSession = session.subscribe(listener);
      return () => {
        fromStore();
        fromSession();
      };
    },
  };
  const hub: Hub = {
    store,
    watched,
    get: () => store.getState(),
    // An answer that arrives after the hub has closed changes nothing (and so opens no map, no watch).
    set: (change) => {
      if (closed) return;
      const held = store.getState();
      const next = typeof change === 'function' ? change(held) : change;
      // A write that changes nothing (a poll's answer equal to what is held) would still wake every view's
      // selector and every watch: it is left out.
      if ((Object.keys(next) as (keyof HubState)[]).every((key) => Object.is(next[key], held[key]))) return;
      store.setState(next);
    },
    backend: createBackend({
      baseUrl: config.apiBaseUrl,
      fetch: device.fetch,
      formData: device.formData,
      onUnauthorized,
      onReach: (reached) => {
        // Any answer of the backend ends "No connection"; no answer (or a gateway's 5xx) starts it.
        connection.reached(reached);
        mirrorConnection();
      },
      onForbidden,
      clock,
    }),
    device,
    config,
    log: device.log,
    alerts: {
      alert: (...args) => {
        if (!closed) device.alerts.alert(...args);
      },
    },
    // Offers, free cancels and trips are timed by the backend's moments: read on the backend's clock, a phone
    // whose clock is minutes off counts down what a right one does.
    now: now ?? (() => clock.now()),
    refs: {},
    ops: {} as HubOps,
    session,
    closed: () => closed,
  };
  /** The hub's copy of the app's connection, which its own rules read (the last known trip). */
  function mirrorConnection() {
    const lost = connection.isLost();
    if (closed || store.getState().connectionLost === lost) return;
    store.setState({ connectionLost: lost });
    // The backend answers again: what waited for it goes now, not after its pause.
    if (!lost) hub.ops.outbox.kickOutbox();
  }
  hub.ops = createHubOps(hub);
  hub.refs.connection = connection;
  hub.refs.mirrorConnection = mirrorConnection;
  hub.refs.markClosed = () => {
    closed = true;
  };
  return hub;
}

/**
 * Opens the hub and runs its timers. With `later` (the screen's next turn after its frame), what the first frame
 * does not draw (the opening loads, the channel, the position fix) waits for that turn; without it everything
 * starts now.
 */
export function startHub(hub: Hub, { later }: { later?: Later } = {}) {
  hub.ops.loads.openHub(later);
  const timers = runTimerTable(hub.watched, hubTimers, hub, (row, error) =>
    hub.log.warn(`[Timer] ${row} error:`, error),
  );
  const tripLocation = startTripLocationService(hub);
  const offerNotices = startOfferNotices(hub);
  const stopAccessWatch = watchDeviceAccess(hub);
  // The screens' calls and the device's network move the app's connection too; the hub follows them.
  const { connection, mirrorConnection } = hub.refs;
  const stopConnection =
    connection && mirrorConnection ? connection.store.subscribe(mirrorConnection) : () => undefined;
  const stopNetworkWatch = connection?.watch(hub.device.lifecycle) ?? (() => undefined);
  mirrorConnection?.();
  return {
    timers,
    stop() {
      timers.stop();
      hub.ops.loads.closeHub();
      tripLocation.stop();
      offerNotices.stop();
      stopAccessWatch();
      stopConnection();
      stopNetworkWatch();
      hub.refs.markClosed?.();
    },
  };
}
