/** The trip tests' hub: the one test hub with a hand-moved clock at T0 and a trip on screen. */
import type { FakeDevice } from '../../platform/testing/fakeDevice';
import type { Hub } from '../home/hub';
import type { RtTrip } from '../home/realtime/tripTypes';
import type { SessionStore } from '../session/auth';
import { testHub, type TestHubState } from './testHub';

export { settle, testConfig } from './testHub';

export const T0 = Date.parse('2026-06-01T10:00:00.000Z');
export const MEETING = { latitude: 40, longitude: -105 };
/** Degrees of latitude per metre on the haversine sphere. */
export const DEG_PER_M = 180 / (Math.PI * 6_371_000);
/** A point this many metres north of the meeting point. */
export const north = (metres: number) => ({
  latitude: MEETING.latitude + metres * DEG_PER_M,
  longitude: MEETING.longitude,
});

export function baseTrip(overrides: Partial<RtTrip> = {}): RtTrip {
  return {
    id: 41,
    booking_id: 7,
    routeName: 'Mesa Trail',
    activity: 'Explore Now',
    note: 'Bring water',
    status: 'accepted',
    explorer_id: 3,
    party_size: 2,
    meet_type: 'on_location',
    meetInMin: 55,
    guideDepartInMin: 30,
    explorerDepartInMin: 30,
    acceptedAtMs: T0,
    latitude: MEETING.latitude,
    longitude: MEETING.longitude,
    has_equipment: true,
    knows_activities: false,
    guideDriveMin: 25,
    guide_drive_min: 25,
    explorer_drive_min: 25,
    ...overrides,
  };
}

export interface TripHarness {
  hub: Hub;
  device: FakeDevice;
  fetch: FakeDevice['fetch'];
  clock: { now: number };
  sessionStore: SessionStore;
}

export function tripHub(initial: TestHubState = {}, trip: RtTrip | null = baseTrip()): TripHarness {
  const { hub, device, fetch, clock, sessionStore } = testHub({
    clock: { now: T0 },
    trip,
    token: 'tok',
    user: { id: 5, email: 'maya@demo' },
    restoringTrip: false,
    guidePosition: undefined,
    ...initial,
  });
  return { hub, device, fetch, clock, sessionStore };
}
