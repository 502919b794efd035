/**
 * The one test hub: a guide with a token, the one test config, a recorded fake device, a recorded session
 * and, when asked, a hand-moved clock and a trip on screen. The area builders (tripHub, plannerHub) are this
 * hub with their area's defaults.
 */
import type { AppConfig } from '../../config';
import type { Connection } from '../connection/connection';
import { createFakeDevice, type FakeDevice } from '../../platform/testing/fakeDevice';
import { DispatchState } from '../home/coreState';
import type { Hub, HubSessionState } from '../home/hub';
import { createHub, sessionForHub } from '../home/hubController';
import { createSessionStore, type SessionStore } from '../session/auth';
import type { HubState } from '../home/hubStore';
import type { RtTrip } from '../home/realtime/tripTypes';

export { settle, settleScreen } from './settle';

/** The one config of the tests: test addresses, a 39-character maps key, test-mode payment key. */
export const testConfig: AppConfig = {
  apiBaseUrl: 'https://api.test',
  mapsApiKey: 'AIzaTestKey000000000000000000000000000',
  mapsBaseUrl: 'https://maps.test/maps',
  paymentPublishableKey: 'pk_test',
  appDownloadLink: 'https://rovana.app/download',
  backgroundCheckEmail: 'b@corvelle.test',
  guideTeamEmail: 'g@corvelle.test',
  emergencyNumber: '911',
};

export interface TestHubOptions {
  /** A clock the test moves by hand (`clock.now += 1000`); the hub's `now()` reads it. */
  clock?: { now: number };
  /** Or the hub's `now()` itself; without either it is `Date.now()` (which fake timers move). */
  now?: () => number;
  /** The trip on screen: the active trip, its id as the last trip, `ACTIVE_TRIP`; null means `IDLE`, no trip. */
  trip?: RtTrip | null;
  /** The token in the device's own store, which a few operations read instead of the session's. */
  storedToken?: string;
  /** The app's connection indicator the hub reports to (without it, one of its own). */
  connection?: Connection;
  /** Who is signed in, in the session the hub reads (a guide with a token and an id unless a test says). */
  token?: HubSessionState['token'];
  user?: HubSessionState['user'];
  guideId?: HubSessionState['guideId'];
}

/** A test hub's initial state, and who is signed in. */
export type TestHubState = Partial<HubState> & Pick<TestHubOptions, 'token' | 'user' | 'guideId'>;

export interface TestHub {
  hub: Hub;
  device: FakeDevice;
  fetch: FakeDevice['fetch'];
  clock: { now: number };
  /** The session's operations the hub calls, recorded. */
  session: { logout: jest.Mock; navigate: jest.Mock };
  /** The session the hub reads; a test changes who is signed in with `sessionStore.setState`. */
  sessionStore: SessionStore;
}

const OPTION_KEYS = ['clock', 'now', 'trip', 'storedToken', 'connection', 'token', 'user', 'guideId'] as const;
const SESSION_KEYS = ['token', 'user', 'guideId'] as const;

/** `testHub({ clock, trip, …state })`: the options are taken out, everything else is initial state. */
export function testHub(
  options: Partial<HubState> & TestHubOptions = {},
  device: FakeDevice = createFakeDevice(),
): TestHub {
  const { clock: givenClock, now, trip, storedToken, connection } = options;
  const signedIn: HubSessionState = { token: 'tok-123', guideId: 7, user: { id: 3, email: 'g@x.test' } };
  for (const key of SESSION_KEYS) if (options[key] !== undefined) Object.assign(signedIn, { [key]: options[key] });
  const sessionStore = createSessionStore({ ...signedIn, loading: false, approved: true });
  const state: Partial<HubState> & TestHubOptions = { ...options };
  for (const key of OPTION_KEYS) delete state[key];
  // A member given as undefined keeps the store's own initial value (the guide's position: the first fix).
  for (const key of Object.keys(state) as (keyof HubState)[]) if (state[key] === undefined) delete state[key];
  const clock = givenClock ?? { now: Date.now() };
  if (storedToken !== undefined) device.memory.token = storedToken;
  const session = {
    logout: jest.fn(async () => undefined),
    navigate: jest.fn(),
  };
  const tripState: Partial<HubState> =
    trip === undefined
      ? {}
      : {
          activeTrip: trip,
          lastTripId: trip?.id ?? null,
          dispatchState: trip ? DispatchState.ACTIVE_TRIP : DispatchState.IDLE,
        };
  const hub = createHub({
    device,
    config: testConfig,
    now: givenClock ? () => clock.now : (now ?? (() => Date.now())),
    session: sessionForHub(sessionStore, session),
    connection,
    initial: {
      guidePosition: null,
      ...tripState,
      ...state,
    },
  });
  return { hub, device, fetch: device.fetch, clock, session, sessionStore };
}

/** A Distance Matrix answer with this duration in seconds. */
export function matrixAnswer(seconds: number | null) {
  return {
    json: {
      status: 'OK',
      rows: [{ elements: [{ status: 'OK', duration: seconds === null ? undefined : { value: seconds } }] }],
    },
  };
}

/** A request record as the backend lists it. */
export function requestRecord(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    place_name: `Place ${id}`,
    latitude: 40 + id / 1000,
    longitude: -105,
    meet_type: 'on_location',
    party_size: 2,
    note: 'hello',
    has_equipment: true,
    knows_activities: false,
    experience_level: 'intermediate',
    offer_expires_at: new Date(Date.now() + 600_000).toISOString(),
    explorer_drive_min: 25,
    explorer_start_lat: 40.05,
    explorer_start_lon: -105.2,
    is_referral: false,
    explorer_id: 1,
    ...extra,
  };
}
