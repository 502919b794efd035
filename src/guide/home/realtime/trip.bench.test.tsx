/**
 * Measures the hub during an active trip, under StrictMode: which components re-render on a 1 s tick,
 * and how many backend requests a minute the timer table makes. Under `npm run bench` the figures are
 * written out for the table.
 */
import { renderCounts } from '../../testing/renderCounter';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createFakeDevice } from '../../../platform/testing/fakeDevice';
import type { RecordedRequest } from '../../../platform/testing/fakeFetch';
import { mountedComponents, recordFigure } from '../../testing/benchFigures';
import { renderGuideHome } from '../../testing/homeSession';
import { settle as flush } from '../../testing/settle';

jest.mock('../../RouteStack', () => ({
  ...jest.requireActual('../../RouteStack'),
  useStackNavigation: () => ({ navigate: jest.fn() }),
}));

const START = new Date('2026-06-01T10:00:00.000Z').getTime();

function tripRecord(status: string, acceptedAt: number) {
  return {
    id: 41,
    status,
    place_name: 'Mesa Trail',
    explorer_id: 3,
    party_size: 2,
    meet_type: 'on_location',
    meet_in_min: 55,
    guide_depart_in_min: 30,
    explorer_depart_in_min: 30,
    accepted_at: new Date(acceptedAt).toISOString(),
    latitude: 40,
    longitude: -105,
    guide_drive_min: 25,
    explorer_drive_min: 25,
    has_equipment: true,
    knows_activities: true,
  };
}

/** Requests grouped by method and path without ids or query. */
function byRoute(requests: RecordedRequest[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const r of requests) {
    const path = r.path.split('?')[0].replace(/\/\d+(?=\/|$)/g, '/{id}');
    const status = /[?&]status=([a-z]+)/.exec(r.path)?.[1];
    const key = `${r.method} ${path}${status ? ` status=${status}` : ''}`;
    out[key] = (out[key] ?? 0) + 1;
  }
  return Object.fromEntries(Object.entries(out).sort());
}

async function advance(ms: number, step = 1000) {
  for (let t = 0; t < ms; t += step) {
    await act(async () => {
      jest.advanceTimersByTime(Math.min(step, ms - t));
      await flush();
    });
  }
}

/** Renders per component over `ticks` 1 s ticks, after `settleMs` of settling. */
async function rendersPerTick(ticks: number, settleMs = 1000) {
  await advance(settleMs);
  renderCounts.reset();
  await advance(ticks * 1000);
  const perTick: Record<string, number> = {};
  for (const [name, n] of Object.entries(renderCounts.snapshot())) perTick[name] = Math.round((n / ticks) * 100) / 100;
  return perTick;
}

it('an active trip re-renders only its clock displays each second, and polls at the table periods', async () => {
  jest.useFakeTimers({ now: START });
  const device = createFakeDevice();
  device.defaultPosition = { latitude: 40.05, longitude: -105 };
  let status = 'accepted';
  device.fetch
    .on('GET /explore-now', (req) => ({
      json: new URL(req.url).searchParams.get('status') === status ? [tripRecord(status, START - 60_000)] : [],
    }))
    .on('GET /guides/7', { json: { id: 7, first_name: 'Maya', terms_agreed_at: '2025-01-01T00:00:00Z' } })
    .on('GET /guides/7/activities', { json: [] })
    .on('GET /explorers/3', { json: { first_name: 'Jordan' } })
    .on('POST /rt/trips/41/depart', { json: { ok: true } })
    .on('POST /rt/trips/41/position', { json: { ok: true } })
    .on('GET /rt/trips/41/position', { json: { explorer: { latitude: 40.1, longitude: -105.1, eta_min: 12 } } })
    .on('GET /maps/api/directions/json', { json: { routes: [] } });
  renderGuideHome(device);
  await advance(1000);
  expect(await screen.findByRole('button', { name: 'DEPART' })).toBeTruthy();
  // The channel opens (an opening that never completes would be given up and tried again).
  act(() => device.openSockets()[0].events.onOpen?.());

  const accepted = await rendersPerTick(10);

  // Depart, close the map that opens, and let the broadcast run.
  status = 'enroute';
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'DEPART' }));
    await flush();
  });
  // Under the full-screen map nothing of the live area re-renders: its clocks stand still out of sight.
  const underMap = await rendersPerTick(10);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Close map' }));
    await flush();
  });
  // After the first explorer poll (15 s) the explorer shows as moving; measure from then on.
  const enroute = await rendersPerTick(10, 16_000);

  device.fetch.requests.length = 0;
  await advance(60_000);
  const minute = byRoute(device.fetch.requests);

  // The adventure begins: the adventure clock ticks, the rest stands still.
  const socket = device.openSockets()[0];
  await act(async () => {
    socket.receive(
      JSON.stringify({ type: 'rt_party_arrived', arrived_by: 'guide', timestamp: new Date().toISOString() }),
    );
    socket.receive(
      JSON.stringify({
        type: 'rt_adventure_begun',
        begun_by: 'explorer',
        timestamp: new Date().toISOString(),
        adventure_started: false,
      }),
    );
    socket.receive(
      JSON.stringify({
        type: 'rt_adventure_begun',
        begun_by: 'guide',
        timestamp: new Date().toISOString(),
        adventure_started: true,
      }),
    );
    await flush();
  });
  status = 'adventure';
  expect(screen.getByText('ADVENTURE IN PROGRESS')).toBeTruthy();
  const adventure = await rendersPerTick(10);
  recordFigure('active trip: 1 s tick, adventure', 'components mounted', mountedComponents(screen.UNSAFE_root));

  const phases: [string, Record<string, number>][] = [
    ['accepted, free window open', accepted],
    ['en route, under the full-screen map', underMap],
    ['en route, broadcasting', enroute],
    ['adventure', adventure],
  ];
  for (const [phase, counts] of phases) {
    const names = Object.keys(counts);
    recordFigure(
      `active trip: 1 s tick, ${phase}`,
      'components re-rendered per tick',
      names.length === 0 ? 'none' : names.map((n) => `${n} ${counts[n]}`).join(', '),
    );
  }
  for (const [route, n] of Object.entries(minute))
    recordFigure('active trip: backend requests per minute (en route)', route, n);
  recordFigure(
    'active trip: backend requests per minute (en route)',
    'total',
    Object.values(minute).reduce((a, b) => a + b, 0),
  );

  const frame = [
    'GuideHome',
    'HubFrame',
    'HubBody',
    'LiveTripView',
    'PreAdventureView',
    'AdventureView',
    'StatusTiles',
    'Toolbar',
  ];
  for (const phase of [accepted, enroute, adventure]) for (const name of frame) expect(phase[name] ?? 0).toBe(0);
  expect(accepted).toMatchObject({ GuideDepartClock: 1, ExplorerDepartClock: 1, FreeCancelLabel: 1 });
  for (const clock of ['GuideDepartClock', 'ExplorerDepartClock', 'FreeCancelLabel', 'EstimateRow'])
    expect(underMap[clock] ?? 0).toBe(0);
  // Text is React Native's own component inside the clock.
  expect(adventure).toEqual({ AdventureClock: 1, Text: 1 });
  // Each poll once per period: 8 s restoration (4 lists), 15 s explorer position, 10 s broadcast.
  expect(minute['GET /explore-now status=enroute']).toBeLessThanOrEqual(8);
  expect(minute['GET /explore-now status=enroute']).toBeGreaterThanOrEqual(7);
  expect(minute['GET /rt/trips/{id}/position']).toBe(4);
  expect(minute['POST /rt/trips/{id}/position']).toBe(6);
  jest.useRealTimers();
});
