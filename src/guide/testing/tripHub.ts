/** A hub with fakes for the trip tests: a fake backend, device and clock, and a trip on screen. */
import type { AppConfig } from '../../config';
import { createFakeDevice, type FakeDevice } from '../../platform/testing/fakeDevice';
import { DispatchState } from '../home/coreState';
import type { Hub } from '../home/hub';
import { createHub } from '../home/hubController';
import type { HubState } from '../home/hubStore';
import type { RtTrip } from '../home/realtime/tripTypes';

export const testConfig: AppConfig = {
  apiBaseUrl: 'https://api.test',
  mapsApiKey: 'maps-key',
  mapsBaseUrl: 'https://maps.test/maps',
  paymentPublishableKey: 'pk',
  appDownloadLink: 'https://rovana.app/download',
  backgroundCheckEmail: 'b@corvelle.test',
  guideTeamEmail: 'g@corvelle.test',
};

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
}

export function tripHub(initial: Partial<HubState> = {}, trip: RtTrip | null = baseTrip()): TripHarness {
  const device = createFakeDevice();
  const clock = { now: T0 };
  const hub = createHub({
    device,
    config: testConfig,
    now: () => clock.now,
    session: { setGuideId: jest.fn(), logout: jest.fn(async () => undefined), navigate: jest.fn() },
    initial: {
      token: 'tok',
      user: { id: 5, email: 'maya@demo' },
      guideId: 7,
      restoringTrip: false,
      activeTrip: trip,
      lastTripId: trip?.id ?? null,
      dispatchState: trip ? DispatchState.ACTIVE_TRIP : DispatchState.IDLE,
      ...initial,
    },
  });
  return { hub, device, fetch: device.fetch, clock };
}

/** Lets every pending promise callback run. */
export async function settle(rounds = 5) {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
