/** The planner tests' hub: the one test hub with the session's token apart from the stored one. */
import type { FakeDevice } from '../../platform/testing/fakeDevice';
import type { Hub } from '../home/hub';
import type { SessionStore } from '../session/auth';
import { testHub, type TestHubState } from './testHub';

export { settle, testConfig } from './testHub';

export function plannerHub(
  initial: TestHubState = {},
  now?: () => number,
): { hub: Hub; device: FakeDevice; sessionStore: SessionStore } {
  const { hub, device, sessionStore } = testHub({
    now,
    storedToken: 'stored-token',
    token: 'session-token',
    guidePosition: undefined,
    ...initial,
  });
  return { hub, device, sessionStore };
}
