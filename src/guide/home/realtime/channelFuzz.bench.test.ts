/** A few thousand random frames through the channel: none may throw or leave the hub in a state it cannot be in. */
import * as fc from 'fast-check';
import { DispatchState } from '../coreState';
import { startHub } from '../hubController';
import { recordFigure } from '../../testing/benchFigures';
import { testHub } from '../../testing/testHub';
import type { RtTrip } from './tripTypes';

const trip = (extra: Partial<RtTrip> = {}): RtTrip => ({
  id: 41,
  status: 'accepted',
  acceptedAtMs: Date.now(),
  ...extra,
});

/**
 * The socket exists only once startHub has run. Its opening is reported by hand, which sets
 * socketOpen and ends the wait for the handshake.
 */
function opened(initial: Parameters<typeof testHub>[0] = {}) {
  const t = testHub({ restoringTrip: false, ...initial });
  const run = startHub(t.hub);
  const socket = t.device.openSockets()[0];
  socket.events.onOpen?.();
  return { ...t, run, socket };
}

describe('fuzzing the channel', () => {
  // '__proto__' and 'constructor' are found on any plain object through its prototype, so they
  // test the own-property check in the handler lookup. 'ping' has no handler and takes the
  // unknown-message path.
  const TYPES = [
    'rt_new_request',
    'rt_completion_requested',
    'rt_trip_departed',
    'rt_party_arrived',
    'rt_adventure_begun',
    'rt_trip_canceled',
    'rt_adventure_ending',
    'rt_trip_completed',
    'rt_location_update',
    'rt_offer_accepted',
    'rt_new_message',
    'booking_request',
    'ping',
    '__proto__',
    'constructor',
  ];
  // Mixes arbitrary values with the ones handlers compare against, so both the matching and the
  // fallback branches are reached.
  const field = fc.oneof(fc.anything(), fc.constantFrom('explorer', 'guide', true, false, null, 41), fc.string());
  const typed = fc
    .record(
      {
        type: fc.oneof(fc.constantFrom(...TYPES), fc.anything()),
        request_id: field,
        departed_by: field,
        arrived_by: field,
        begun_by: field,
        canceled_by: field,
        role: field,
        timestamp: field,
        latitude: field,
        longitude: field,
        eta_min: field,
        adventure_started: field,
        knows_activities: field,
        sender_role: field,
        explorer_end_requested_at: field,
      },
      { requiredKeys: ['type'] },
    )
    .map((m) => JSON.stringify(m));
  // Listing typed twice doubles its weight: two frames in five, about 40 %, are built from the
  // known fields.
  const frames = fc.oneof(
    typed,
    typed,
    fc.json(),
    fc.string(),
    fc.constantFrom('', 'null', '[]', '{"type":null}', '{"type":"rt_new_request"}'),
  );

  it('a few thousand random frames never throw and leave the dispatch state one of its three members', () => {
    // Must come before the hub starts, so that its timers land on the fake clock. hrtime stays
    // real because the duration below is measured with it.
    jest.useFakeTimers({ doNotFake: ['hrtime'] });
    const { hub, device, run, socket } = opened({ dispatchState: DispatchState.IDLE });
    jest.spyOn(hub.ops.companions, 'receiveChatMessage').mockImplementation(() => undefined);
    const states = new Set(Object.values(DispatchState));
    let count = 0;
    const started = process.hrtime.bigint();
    fc.assert(
      fc.property(frames, fc.boolean(), fc.boolean(), (data, withTrip, pressOk) => {
        // One hub serves all the runs, and a frame that ends the trip clears it for the later
        // ones, so a trip is put back here.
        if (withTrip && !hub.get().activeTrip)
          hub.set({ activeTrip: trip(), dispatchState: DispatchState.ACTIVE_TRIP });
        expect(() => socket.receive(data)).not.toThrow();
        // The last alert may stem from an earlier run, so its button can be pressed again after
        // the trip has gone.
        if (pressOk && device.recorded.alerts.length > 0) {
          const last = device.recorded.alerts[device.recorded.alerts.length - 1];
          expect(() => last.buttons?.[0]?.onPress?.()).not.toThrow();
        }
        const s = hub.get();
        expect(states.has(s.dispatchState)).toBe(true);
        expect(s.activeTrip === null || typeof s.activeTrip === 'object').toBe(true);
        // Also fails on NaN or on a count turned into text.
        expect(Number.isInteger(s.unreadChatCount)).toBe(true);
        if (s.currentOffer) expect(['string', 'number']).toContain(typeof s.currentOffer.id);
        count++;
      }),
      { numRuns: 3000 },
    );
    const ms = Number(process.hrtime.bigint() - started) / 1e6;
    expect(count).toBe(3000);
    recordFigure(
      'hub: channel fuzz',
      'random frames applied',
      count,
      'non-JSON, wrong types, missing fields, unknown types',
    );
    // Reached only when no assertion above failed, hence the fixed zero.
    recordFigure('hub: channel fuzz', 'exceptions', 0);
    // For example, 3000 frames in 1500 ms give 2000 per second.
    recordFigure('hub: channel fuzz', 'frames per second', Math.round((count / ms) * 1000), 'with the state checks');
    // Stopped while the fake clock is still installed, so the hub's timers are cleared on the
    // clock that made them.
    run.stop();
    jest.useRealTimers();
  }, 60_000);
});
