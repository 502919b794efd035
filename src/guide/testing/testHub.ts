/** A hub over fakes for the hub's own tests: a guide with a token, a fake backend and a recorded device. */
import type { AppConfig } from '../../config';
import { createFakeDevice, type FakeDevice } from '../../platform/testing/fakeDevice';
import type { Hub } from '../home/hub';
import { createHub } from '../home/hubController';
import type { HubState } from '../home/hubStore';

export const hubTestConfig: AppConfig = {
  apiBaseUrl: 'https://api.test',
  mapsApiKey: 'AIzaTestKey000000000000000000000000000',
  mapsBaseUrl: 'https://maps.test/maps',
  paymentPublishableKey: 'pk_test',
  appDownloadLink: 'link',
  backgroundCheckEmail: 'a@b.test',
  guideTeamEmail: 'a@b.test',
};

export interface TestHub {
  hub: Hub;
  device: FakeDevice;
  guideIds: (string | number | null)[];
}

export function testHub(initial: Partial<HubState> = {}, device: FakeDevice = createFakeDevice()): TestHub {
  const guideIds: (string | number | null)[] = [];
  const hub = createHub({
    device,
    config: hubTestConfig,
    now: () => Date.now(),
    session: { setGuideId: (id) => void guideIds.push(id), logout: async () => undefined, navigate: () => undefined },
    initial: { token: 'tok-123', guideId: 7, user: { id: 3, email: 'g@x.test' }, guidePosition: null, ...initial },
  });
  return { hub, device, guideIds };
}

/** Lets pending promise chains settle (fake fetch answers take a few turns). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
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
