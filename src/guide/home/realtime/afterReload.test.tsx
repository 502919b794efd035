/*
 * Checks a hub that starts out holding a trip already under way, as happens after a reload. Each
 * test hands a stored trip to tripHub, calls the trip operations by hand instead of waiting for
 * timers, and reads the result from hub state, the rendered LiveTripView or the recorded requests.
 * The harness owns the clock and the queue of positions, so a test moves time or loses GPS itself.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { DeviceProvider } from '../../../platform/DeviceContext';
import { HubProvider } from '../HubContext';
import { LiveTripView } from './LiveTripView';
import { baseTrip, north, T0, tripHub } from '../../testing/tripHub';

const LOST = "No GPS signal: your explorer can't see your position. Still trying…";

describe('a trip after a reload', () => {
  it.each([
    ['the explorer asked to end 5 minutes ago', { explorer_end_requested_at: new Date(T0 - 5 * 60_000).toISOString() }],
    ['the guide asked to end 5 minutes ago', { guide_end_requested_at: new Date(T0 - 5 * 60_000).toISOString() }],
  ])('the adventure clock shows where it stood still when %s, not 0:00', (_n, ended) => {
    // The adventure began 20 minutes before T0 and the end was asked for 5 minutes before it, so
    // the clock must read 15 minutes, 900 s.
    const started = new Date(T0 - 20 * 60_000).toISOString();
    const h = tripHub({}, baseTrip({ status: 'adventure', adventure_started_at: started, ...ended }));
    h.hub.ops.trip.tickAdventureClock();
    expect(h.hub.get().adventureElapsedSeconds).toBe(15 * 60);
    // Another minute passes, yet the count must stay at 900 s.
    h.clock.now += 60_000;
    h.hub.ops.trip.tickAdventureClock();
    expect(h.hub.get().adventureElapsedSeconds).toBe(15 * 60);
  });

  it('GPS lost en route: the trip screen says the explorer cannot see the guide, and every beat tries again', async () => {
    const h = tripHub({}, baseTrip({ status: 'enroute' }));
    h.fetch.on('POST /rt/trips/41/position', { json: { ok: true } });
    h.hub.ops.trip.startLocationBroadcast(41, { latitude: 40.02, longitude: -105, accuracy: 5, timestamp: T0 });
    render(
      <DeviceProvider device={h.device}>
        <HubProvider hub={h.hub}>
          <LiveTripView />
        </HubProvider>
      </DeviceProvider>,
    );
    // One failure is queued for each of the next two beats.
    h.device.positions.push(new Error('no fix'), new Error('no fix'));
    await act(() => h.hub.ops.trip.broadcastLocation());
    expect(screen.getByText(LOST)).toBeTruthy();
    await act(() => h.hub.ops.trip.broadcastLocation());
    expect(h.device.recorded.positionRequests).toHaveLength(2);
    h.device.positions.push({ ...north(500), accuracy: 5, timestamp: T0 });
    await act(() => h.hub.ops.trip.broadcastLocation());
    // The start and all three beats add up to a single post.
    expect(h.fetch.calls('POST /rt/trips/41/position')).toHaveLength(1);
    expect(screen.queryByText(LOST)).toBeNull();
  });
});
