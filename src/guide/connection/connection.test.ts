/*
 * Drives a connection through a backend over a fake device and checks when `lost` flips and how
 * often the probe asks. Outcomes of calls arrive through `onReach`, network and foreground events
 * through `watch`. The probe is itself a call of the same backend, so its outcome comes back by
 * the same path as any other. Time is faked, so the probe interval passes when a test advances it.
 */
import { createFakeDevice } from '../../platform/testing/fakeDevice';
import { createBackend } from '../session/backend';
import { CONNECTION_PROBE_MS, createConnection } from './connection';

/** A connection fed by a backend over the fake device, watching the device's network, with a probe. */
function watched({ online }: { online?: boolean } = {}) {
  const device = createFakeDevice();
  const connection = createConnection();
  const backend = createBackend({
    baseUrl: 'https://api.test',
    fetch: device.fetch,
    formData: device.formData,
    onReach: connection.reached,
  });
  // `watch` compares `isOnline()` with false exactly, so the default of undefined starts as not
  // lost and an explicit `false` starts as lost.
  const lifecycle = { ...device.lifecycle, isOnline: () => online };
  const stop = connection.watch(lifecycle, () => backend.get('/activities/'));
  const probes = () => device.fetch.calls('GET /activities/').length;
  // `lost` is a function because the state changes during a test; a plain value would be frozen at
  // creation.
  return { device, connection, backend, stop, probes, lost: () => connection.isLost() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the connection indicator', () => {
  // Being lost is about reaching the backend, not about success: a 503 comes from a gateway and
  // counts as no answer, while a 401 or a 500 shows the backend is there.
  it.each([
    ['no answer', true, { fail: true }],
    ['a gateway that cannot reach it', true, { status: 503, text: 'Service Unavailable' }],
    ['a refusal (the backend answered)', false, { status: 401, json: { detail: 'no' } }],
    ['a server error of the backend itself', false, { status: 500, json: { detail: 'boom' } }],
  ] as const)('after %s: lost %s', async (_case, lost, answer) => {
    const { device, backend, connection, stop } = watched();
    device.fetch.on('GET /auth/me', answer as never);
    await backend.get('/auth/me').catch(() => undefined);
    expect(connection.isLost()).toBe(lost);
    stop();
  });

  it('goes with the next answer of any call', async () => {
    const { device, backend, lost, stop } = watched();
    device.fetch.on('GET /guides', { fail: true });
    await backend.get('/guides').catch(() => undefined);
    expect(lost()).toBe(true);
    device.fetch.on('GET /guides', { json: [] });
    await backend.get('/guides');
    expect(lost()).toBe(false);
    stop();
  });

  it('is lost at once for a device that starts without a network, and asks nothing until it is back', async () => {
    const { device, lost, probes, stop } = watched({ online: false });
    expect(lost()).toBe(true);
    // 45 s pass without a request because no timer is armed while the device is known to be
    // offline.
    await jest.advanceTimersByTimeAsync(3 * CONNECTION_PROBE_MS);
    expect(probes()).toBe(0);
    // The network returns: one probe at once, whose answer ends the banner.
    device.fetch.on('GET /activities/', { json: [] });
    device.networkBack();
    // Advancing by 0 ms moves no clock time but lets the pending promises run, so the probe's
    // answer has arrived before the checks.
    await jest.advanceTimersByTimeAsync(0);
    expect(probes()).toBe(1);
    expect(lost()).toBe(false);
    stop();
  });

  it('stays lost when the network is back but the backend is not, asking again every 15 s', async () => {
    const { device, lost, probes, stop } = watched();
    device.networkLost();
    expect(lost()).toBe(true);
    // Set before the network returns, because the probe starts inside that event's handler.
    device.fetch.on('GET /activities/', { fail: true });
    device.networkBack();
    await jest.advanceTimersByTimeAsync(0);
    expect(probes()).toBe(1);
    expect(lost()).toBe(true);
    // A failed probe arms the next timer once it has finished: the first runs at 0 s, the second
    // at 15 s and the third at 30 s.
    await jest.advanceTimersByTimeAsync(CONNECTION_PROBE_MS);
    expect(probes()).toBe(2);
    device.fetch.on('GET /activities/', { json: [] });
    await jest.advanceTimersByTimeAsync(CONNECTION_PROBE_MS);
    expect(probes()).toBe(3);
    expect(lost()).toBe(false);
    // Found again: no more probes.
    await jest.advanceTimersByTimeAsync(5 * CONNECTION_PROBE_MS);
    expect(probes()).toBe(3);
    stop();
  });

  it('asks when the app comes back to the front while lost, and nothing once stopped', async () => {
    const { device, backend, probes, stop } = watched();
    device.fetch.on('GET /guides', { fail: true });
    device.fetch.on('GET /activities/', { fail: true });
    await backend.get('/guides').catch(() => undefined);
    // The failed call has already armed a 15 s timer; coming to the front clears it and probes at
    // once, hence one probe and not two.
    device.comeToForeground();
    await jest.advanceTimersByTimeAsync(0);
    expect(probes()).toBe(1);
    // Stopping drops the listeners and the timer that the failed probe armed, so neither the
    // events nor the 75 s below add a probe.
    stop();
    device.comeToForeground();
    device.networkBack();
    await jest.advanceTimersByTimeAsync(5 * CONNECTION_PROBE_MS);
    expect(probes()).toBe(1);
  });

  it('without a probe only the calls and the network move it', async () => {
    const device = createFakeDevice();
    const connection = createConnection();
    const stop = connection.watch(device.lifecycle);
    device.networkLost();
    expect(connection.isLost()).toBe(true);
    device.networkBack();
    await jest.advanceTimersByTimeAsync(CONNECTION_PROBE_MS);
    // Back on the device is not yet an answer of the backend.
    expect(connection.isLost()).toBe(true);
    connection.reached(true);
    expect(connection.isLost()).toBe(false);
    expect(device.fetch.requests).toHaveLength(0);
    stop();
  });
});
