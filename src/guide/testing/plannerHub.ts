/** A hub over fakes for the planner's tests: a guide with a token, a fake backend and a recorded device. */
import { createFakeDevice, type FakeDevice } from '../../platform/testing/fakeDevice';
import type { AppConfig } from '../../config';
import { createHub } from '../home/hubController';
import type { Hub } from '../home/hub';
import type { HubState } from '../home/hubStore';

export const testConfig: AppConfig = {
  apiBaseUrl: 'https://api.test',
  mapsApiKey: 'k',
  mapsBaseUrl: 'https://api.test/maps',
  paymentPublishableKey: 'pk',
  appDownloadLink: 'link',
  backgroundCheckEmail: 'a@b.c',
  guideTeamEmail: 'a@b.c',
};

export function plannerHub(initial: Partial<HubState> = {}, now?: () => number): { hub: Hub; device: FakeDevice } {
  const device = createFakeDevice();
  device.memory.token = 'stored-token';
  const hub = createHub({
    device,
    config: testConfig,
    now,
    session: { setGuideId: () => undefined, logout: async () => undefined, navigate: () => undefined },
    initial: { token: 'session-token', guideId: 7, user: { id: 3, email: 'g@x.test' } as HubState['user'], ...initial },
  });
  return { hub, device };
}

/** Lets pending promise chains settle. */
export async function settle(rounds = 10) {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
