/*
 * Tests the estimate of the backend's clock at three levels: the offset from a single stamp, the
 * choice among several answers, and a hub whose phone clock is wrong. In the hub test one answered
 * call has to come first, because the offset is 0 until an answer has been observed. The offer and
 * trip countdowns are then computed from the corrected time.
 */
import { createFakeDevice } from '../../platform/testing/fakeDevice';
import { DispatchState } from '../home/coreState';
import { createHub } from '../home/hubController';
import { offerFromPush } from '../home/realtime/offerTypes';
import { planClocks } from '../home/realtime/tripClocks';
import { testConfig } from '../testing/testHub';
import { clockOffsetFrom, createServerClock } from './serverClock';

/**
 * A whole second, so writing it as a `Date` header loses nothing and the half second added for
 * that header shows as exactly 500.
 */
const TRUE_NOW = Date.parse('2026-06-01T12:00:00.000Z');

describe('the backend clock estimate', () => {
  it.each([
    [
      'a precise stamp, against the middle of the round trip',
      String(TRUE_NOW),
      true,
      TRUE_NOW - 100,
      TRUE_NOW + 100,
      0,
    ],
    ['a Date header, taken half a second on', new Date(TRUE_NOW).toUTCString(), false, TRUE_NOW, TRUE_NOW, 500],
    ['a phone six minutes fast', String(TRUE_NOW), true, TRUE_NOW + 360_000, TRUE_NOW + 360_000, -360_000],
    ['no stamp', null, false, TRUE_NOW, TRUE_NOW, null],
    ['a stamp that is no time', 'soon', false, TRUE_NOW, TRUE_NOW, null],
    ['an answer before its request', String(TRUE_NOW), true, TRUE_NOW, TRUE_NOW - 1, null],
  ])('%s', (_name, stamp, precise, sent, received, offset) => {
    expect(clockOffsetFrom(stamp, sent, received, precise)).toBe(offset);
  });

  it('keeps the offset of the answer with the shortest round trip, and prefers the precise header', () => {
    let phone = TRUE_NOW + 180_000;
    const clock = createServerClock(() => phone);
    expect(clock.now()).toBe(phone);
    const headers =
      (serverMs: number, date = true) =>
      (name: string) =>
        name === 'x-server-time' ? String(serverMs) : date ? new Date(serverMs).toUTCString() : null;
    // A slow answer first (4 s there and back), then a quick one: the quick one is the better estimate.
    clock.observe(headers(TRUE_NOW + 1000), phone - 1000, phone + 3000);
    // The middle of this round trip is `phone + 5000` and the stamp is `TRUE_NOW + 5000`, which
    // gives -180 000. Its round trip of 100 ms beats the 4 000 ms of the first.
    clock.observe(headers(TRUE_NOW + 5000), phone + 4950, phone + 5050);
    expect(clock.offsetMs()).toBe(-180_000);
    // No new answer is observed here: the phone's clock moves on and the kept offset is added to
    // it.
    phone += 10_000;
    expect(clock.now()).toBe(TRUE_NOW + 10_000);
    // A broken header changes nothing.
    clock.observe(
      () => {
        // `observe` returns before it stores a sample, so the offset stays.
        throw new Error('no headers');
      },
      phone,
      phone,
    );
    expect(clock.offsetMs()).toBe(-180_000);
  });
});

describe('the hub on a phone whose clock is wrong', () => {
  // The same offer, the same trip, on phones 11 minutes fast, 6 minutes fast, right and 3 minutes slow.
  it.each([[660_000], [360_000], [0], [-180_000]])('a phone %d ms off sees what a right one sees', async (skew) => {
    // `Date.now()` plays the backend's clock throughout, and the phone differs from it by `skew`.
    const phoneNow = () => Date.now() + skew;
    const device = createFakeDevice();
    device.fetch.on('GET /ping', { json: {}, headers: { 'x-server-time': String(Date.now()) } });
    const hub = createHub({
      device,
      config: testConfig,
      session: { setGuideId: jest.fn(), logout: jest.fn(async () => undefined), navigate: jest.fn() },
      clock: createServerClock(phoneNow),
      initial: { token: 't', guideId: 7, dispatchState: DispatchState.IDLE },
    });
    // Feeds the clock with the stamped answer. Without it `hub.now()` would still be off by the
    // whole skew.
    await hub.backend.get('/ping');
    expect(Math.abs(hub.now() - Date.now())).toBeLessThan(1000);

    const offer = offerFromPush({
      request_id: 5,
      knows_activities: false,
      offer_expires_at: new Date(Date.now() + 300_000).toISOString(),
    })!;
    hub.set({ currentOffer: offer });
    hub.ops.offers.tickOfferCountdown();
    // The offer lasts 300 s, and one second is allowed for the test's own running time.
    // Uncorrected, a phone 660 s fast would find it long expired.
    expect(hub.get().offerSecondsLeft).toBeGreaterThanOrEqual(299);

    const acceptedAtMs = Date.now();
    const clocks = planClocks({ id: 5, acceptedAtMs, meetInMin: 50 } as never, hub.now())!;
    expect(clocks.freeCancelSecondsLeft).toBeGreaterThanOrEqual(299);
    // 50 minutes are 3 000 s, less the same second of slack.
    expect(clocks.meetSecondsLeft).toBeGreaterThanOrEqual(2999);
  });
});
