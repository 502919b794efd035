/** The planner tests' hub: the one test hub with the session's token apart from the stored one. */
import type { FakeDevice } from '../../platform/testing/fakeDevice';
import type { Hub } from '../home/hub';
import type { HubState } from '../home/hubStore';
import { testHub } from './testHub';

export { settle, testConfig } from './testHub';

export function plannerHub(initial: Partial<HubState> = {}, now?: () => number): { hub: Hub; device: FakeDevice } {
  const { hub, device } = testHub({
    now,
    storedToken: 'stored-token',
    token: 'session-token',
    guidePosition: undefined,
    ...initial,
  });
  return { hub, device };
}
