/**
 * What a countdown tick redraws in the whole hub screen: the ring and its seconds, and nothing around
 * them (not GuideHome, not the header, not the status panel, not the offer sheet).
 */
import React, { Profiler } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { createFakeDevice } from '../../../platform/testing/fakeDevice';
import { GuideHome } from '../GuideHome';
import { mountedComponents, recordFigure } from '../../testing/benchFigures';
import { HomeProviders, homeSession, openSocketAndGoOnline } from '../../testing/homeSession';

/**
 * The mock factories further down are hoisted above the imports by Jest, which lets them refer to
 * outer names only when these begin with "mock". The counter is touched when a wrapper renders,
 * not when its factory runs, so it is already initialised by then.
 */
const mockRenders: Record<string, number> = {};
const mockCount = (name: string) => {
  mockRenders[name] = (mockRenders[name] ?? 0) + 1;
};

jest.mock('../../RouteStack', () => ({
  ...jest.requireActual('../../RouteStack'),
  useStackNavigation: () => ({ navigate: () => undefined }),
}));
jest.mock('../shell/HubHeader', () => {
  const actual = jest.requireActual('../shell/HubHeader');
  // The component is called as a plain function, so its hooks belong to the wrapper. A store
  // change it listens to therefore re-renders the wrapper and is counted; rendered as a child
  // element, it could update by itself unseen.
  return { HubHeader: () => (mockCount('HubHeader'), actual.HubHeader()) };
});
jest.mock('../shell/StatusPanel', () => {
  const actual = jest.requireActual('../shell/StatusPanel');
  return { ...actual, StatusPanel: () => (mockCount('StatusPanel'), actual.StatusPanel()) };
});
jest.mock('./OfferModal', () => {
  const actual = jest.requireActual('./OfferModal');
  return { OfferModal: () => (mockCount('OfferModal'), actual.OfferModal()) };
});
jest.mock('./CountdownRing', () => {
  const actual = jest.requireActual('./CountdownRing');
  return { CountdownRing: () => (mockCount('CountdownRing'), actual.CountdownRing()) };
});

function CountedGuideHome() {
  mockCount('GuideHome');
  return GuideHome();
}

it('a countdown tick re-renders the ring and its seconds, not GuideHome nor the header', async () => {
  // Fake timers go in before the screen mounts, so that the countdown's timers are created on the
  // clock the test moves.
  jest.useFakeTimers();
  const device = createFakeDevice();
  device.fetch.on('GET /guides/7', { json: { id: 7, first_name: 'Maya', terms_agreed_at: '2025-01-01T00:00:00Z' } });
  device.fetch.on('PATCH /guides/7/realtime-toggle', { json: { ok: true } });
  const commits: number[] = [];
  render(
    <Profiler id="hub" onRender={(_id, _phase, actual) => commits.push(actual)}>
      <HomeProviders device={device} session={homeSession('tok-bench')}>
        <CountedGuideHome />
      </HomeProviders>
    </Profiler>,
  );
  // The socket opens, the guide goes online, and an offer is pushed over the channel.
  const socket = await openSocketAndGoOnline(device);
  await act(async () => {
    socket.receive(
      JSON.stringify({ type: 'rt_new_request', request_id: 5, knows_activities: false, place_name: 'Chautauqua' }),
    );
    await jest.advanceTimersByTimeAsync(10);
  });
  expect(screen.getByText('Incoming Request')).toBeTruthy();
  expect(screen.getByText('5:00')).toBeTruthy();

  const ticks = 10;
  // A copy is needed because the counters are changed in place; subtracting it leaves mounting and
  // the arrival of the offer out of the figures.
  const before = { ...mockRenders };
  const commitsBefore = commits.length;
  for (let i = 0; i < ticks; i++) {
    // Each second gets its own act, so React flushes one tick at a time; ten seconds inside a
    // single act could merge several updates into one render.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
  }
  const per = (name: string) => ((mockRenders[name] ?? 0) - (before[name] ?? 0)) / ticks;
  const tickCommits = commits.slice(commitsBefore);
  // With no commits the divisor is 1 rather than 0, so the mean reads 0 and not NaN.
  const meanMs = tickCommits.reduce((a, b) => a + b, 0) / Math.max(1, tickCommits.length);

  for (const name of ['GuideHome', 'HubHeader', 'StatusPanel', 'OfferModal', 'CountdownRing']) {
    recordFigure('hub: offer countdown tick', `${name} renders per tick`, per(name));
  }
  recordFigure(
    'hub: offer countdown tick',
    'components mounted (IDLE, offer on screen)',
    mountedComponents(screen.UNSAFE_root),
  );
  recordFigure('hub: offer countdown tick', 'commits per tick', tickCommits.length / ticks);
  recordFigure(
    'hub: offer countdown tick',
    'mean commit time per tick',
    Number(meanMs.toFixed(3)),
    'ms, jest renderer',
  );
  // Ten ticks from 300 s leave 290 s, shown as 4:50. This proves the countdown ran; without it,
  // the zero render counts below could also come from a clock that stood still.
  expect(screen.getByText('4:50')).toBeTruthy();
  expect(per('CountdownRing')).toBe(1);
  expect(per('GuideHome')).toBe(0);
  expect(per('HubHeader')).toBe(0);
  expect(per('StatusPanel')).toBe(0);
  expect(per('OfferModal')).toBe(0);
  jest.useRealTimers();
  // A whole hub screen mounts here; a busy machine needs more than the default 5 s.
}, 30_000);
