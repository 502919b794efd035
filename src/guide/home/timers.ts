/**
 * Every timer the hub runs while it is shown, one row each, so that the whole schedule (and so the load
 * the hub puts on the backend) reads in one place: a row says when, its operation decides what.
 */
import { DispatchState } from './coreState';
import type { Hub } from './hub';
import type { TimerRow } from './timerRunner';
import { OFFER_NOTICE_MS } from './realtime/offerState';
import { adventureClockRuns } from './realtime/tripClocks';

type Row = TimerRow<Hub>;

export const hubTimers: readonly Row[] = [
  {
    name: 'request poll (trip restoration, then offer intake)',
    periodMs: 8_000,
    restartKeys: (s, hub) => [hub.session.token(), hub.session.guideId(), s.dispatchState, s.guidePosition],
    firstRun: 'at once',
    asksBackend: true,
    run: (hub) => hub.ops.restore.loadRequests(),
  },
  {
    name: 'pending-offer check',
    periodMs: 30_000,
    restartKeys: (s, hub) => [hub.session.guideId(), hub.session.token(), s.dispatchState],
    runsWhile: (s) => s.dispatchState === DispatchState.IDLE,
    firstRun: 'at once',
    asksBackend: true,
    run: (hub) => hub.ops.offers.checkPendingOffer(),
  },
  {
    name: 'offer countdown',
    periodMs: 1_000,
    restartKeys: (s) => [s.currentOffer?.id],
    runsWhile: (s) => s.currentOffer !== null,
    firstRun: 'after one period',
    run: (hub) => hub.ops.offers.tickOfferCountdown(),
  },
  {
    name: 'missed-offer notice',
    periodMs: OFFER_NOTICE_MS,
    restartKeys: (s) => [s.offerNotice, s.currentOffer?.id],
    runsWhile: (s) => s.offerNotice !== null,
    firstRun: 'after one period',
    run: (hub) => hub.ops.offers.clearOfferNotice(),
  },
  {
    name: 'WebSocket keep-alive',
    periodMs: 45_000,
    restartKeys: (_s, hub) => [hub.session.guideId()],
    runsWhile: (_s, hub) => hub.session.guideId() !== null,
    firstRun: 'after one period',
    run: (hub) => hub.ops.channel.sendKeepAlive(),
  },
  {
    name: 'position broadcast',
    periodMs: 10_000,
    restartKeys: (s) => [s.broadcastTripId, s.broadcastSeq],
    runsWhile: (s) => s.broadcastTripId !== null,
    firstRun: 'after one period',
    run: (hub) => hub.ops.trip.broadcastLocation(),
  },
  {
    name: 'explorer position poll',
    periodMs: 15_000,
    restartKeys: (s, hub) => [s.activeTrip?.id, hub.session.token()],
    runsWhile: (s) => s.activeTrip?.id != null,
    firstRun: 'after one period',
    run: (hub) => hub.ops.trip.pollExplorerPosition(),
  },
  {
    name: 'departure, meeting and free-cancel countdowns',
    periodMs: 1_000,
    restartKeys: (s) => [s.activeTrip],
    // Also once after the trip, so that its clocks become absent.
    runsWhile: (s) => s.activeTrip?.acceptedAtMs != null || s.freeCancelSecondsLeft !== null,
    firstRun: 'at once',
    run: (hub) => hub.ops.trip.tickPlanClocks(),
  },
  {
    name: 'guide ETA estimate',
    periodMs: 1_000,
    restartKeys: (s) => [s.activeTrip],
    runsWhile: (s) => s.activeTrip !== null,
    firstRun: 'after one period',
    run: (hub) => hub.ops.trip.tickGuideEta(),
  },
  {
    name: 'adventure clock',
    periodMs: 1_000,
    restartKeys: (s) => [
      s.activeTrip?.adventure_started_at,
      s.activeTrip?.explorer_end_requested_at,
      s.activeTrip?.guide_end_requested_at,
    ],
    // Also once without a start, so that the clock goes back to 0, and once after an ask to end, so that a
    // trip restored then shows the time it stood still at rather than 0:00.
    runsWhile: (s) =>
      adventureClockRuns(s.activeTrip) ||
      (!s.activeTrip?.adventure_started_at && s.adventureElapsedSeconds !== 0) ||
      (!!s.activeTrip?.adventure_started_at && s.adventureElapsedSeconds === 0),
    firstRun: 'at once',
    run: (hub) => hub.ops.trip.tickAdventureClock(),
  },
  {
    name: 'unread notification count',
    periodMs: 30_000,
    restartKeys: (_s, hub) => [hub.session.user()?.id, hub.session.token()],
    firstRun: 'at once',
    asksBackend: true,
    run: (hub) => hub.ops.shell.poll(),
  },
  {
    name: 'planner lists refresh',
    periodMs: 30_000,
    restartKeys: (s) => [s.mainTab],
    runsWhile: (s) => s.mainTab === 'PlanMode',
    firstRun: 'at once',
    asksBackend: true,
    run: (hub) => hub.ops.bookings.refreshPlannerLists(),
  },
];
