/*
 * Pins down the pure rules behind the live trip: countdowns, estimates, the action button,
 * cancelling, the history counts, polylines, restored records and the arrival distance. No hub or
 * device is involved; plain values go in and the result is compared. Times are offsets from one
 * fixed instant, so nothing depends on the real clock. Many rows sit on either side of a limit,
 * and those are the ones to look at first when a rule changes.
 */
import { haversineMeters } from './geo';
import {
  cancelChoice,
  departLine,
  explorerEstimate,
  glanceCounts,
  guideEstimate,
  guideTileLine,
  partySuffix,
  showFreeCancel,
  tripAction,
} from './liveTripRules';
import { decodePolyline, encodePolyline } from './polyline';
import { cameraHashtag } from './review';
import {
  adventureClockRuns,
  etaMinutes,
  etaSeconds,
  formatAdventureClock,
  formatCountdown,
  minutesUp,
  planClocks,
} from './tripClocks';
import { tripFromRecord } from './tripTypes';

const T0 = Date.parse('2026-06-01T10:00:00.000Z');
/**
 * Takes seconds and returns milliseconds, so at(0.999) is 999 ms after T0.
 */
const at = (s: number) => T0 + s * 1000;

describe('plan clocks', () => {
  // Plan minutes count from acceptance: 30 min gives 1800 s, and 250 s later 1550 s are left. The
  // free-cancel window is 300 s. Clocks stop at 0, as at 31 min (1860 s), and a part of a second
  // does not count yet, so 0.999 s after acceptance still shows 300.
  const trip = { acceptedAtMs: T0, guideDepartInMin: 30, explorerDepartInMin: 45, meetInMin: 70 };
  it.each([
    [
      'at acceptance',
      0,
      {
        freeCancelSecondsLeft: 300,
        guideDepartSecondsLeft: 1800,
        explorerDepartSecondsLeft: 2700,
        meetSecondsLeft: 4200,
      },
    ],
    ['4 min 10 s later', 250, { freeCancelSecondsLeft: 50, guideDepartSecondsLeft: 1550 }],
    ['4 min 59 s later', 299, { freeCancelSecondsLeft: 1 }],
    ['5 min later', 300, { freeCancelSecondsLeft: 0 }],
    ['31 min later', 31 * 60, { guideDepartSecondsLeft: 0, freeCancelSecondsLeft: 0 }],
    ['half a second counts down', 0.999, { freeCancelSecondsLeft: 300 }],
  ])('%s', (_name, seconds, expected) => {
    // toMatchObject lets a row name only the clocks it is about.
    expect(planClocks(trip, at(seconds))).toMatchObject(expected);
  });

  it('leaves out a member whose plan minute is unknown, and is absent without an acceptance time', () => {
    // toEqual is used here because an extra clock with a number must fail. The values are 300 - 60
    // = 240 and 50 * 60 - 60 = 2940.
    expect(planClocks({ acceptedAtMs: T0, meetInMin: 50 }, at(60))).toEqual({
      freeCancelSecondsLeft: 240,
      meetSecondsLeft: 2940,
    });
    // Every plan clock is measured from acceptance, so a known departure minute is of no use
    // without that time.
    expect(planClocks({ guideDepartInMin: 30 }, at(60))).toBeNull();
  });
});

describe('clock formats', () => {
  // Minutes run past 59 without turning into hours: 3725 s is 62 * 60 + 5.
  it.each([
    [3725, '62:05'],
    [300, '5:00'],
    [1, '0:01'],
    [0, '0:00'],
  ])('countdown %i s reads %s', (s, text) => expect(formatCountdown(s)).toBe(text));

  // Unlike the countdown, this format moves to hours from 3600 s on, and pads the minutes only
  // when an hour stands before them.
  it.each([
    [3 * 3600 + 4 * 60 + 5, '3:04:05'],
    [4 * 60 + 5, '4:05'],
    [3600, '1:00:00'],
    [59, '0:59'],
  ])('adventure %i s reads %s', (s, text) => expect(formatAdventureClock(s)).toBe(text));

  it('a departure tile counts down, then says NOW', () => {
    expect(departLine(3725, formatCountdown)).toBe('62:05');
    expect(departLine(0, formatCountdown)).toBe('NOW');
  });

  // Any started minute counts as a whole one, so 61 s is 2 min. toBe tells 0 from -0, and
  // Math.ceil(-0.5) is -0, so the negative row also requires a plain 0.
  it.each([
    [1, 1],
    [60, 1],
    [61, 2],
    [-30, 0],
  ])('%i s is %i min rounded up', (s, m) => expect(minutesUp(s)).toBe(m));
});

describe('estimates', () => {
  // The drive time is scaled by the share of the distance left: 4 / 10 * 25 = 10 min, or 600 s.
  it('start 10 mi, 4 mi left, 25 min drive: eta 10 min and 600 s', () => {
    expect(etaMinutes(4, 10, 25)).toBe(10);
    expect(etaSeconds(4, 10, 25)).toBe(600);
  });
  // Zero start miles would mean dividing by zero, and a zero drive would claim an arrival right
  // now, so both count as unknown just like null.
  it.each([
    ['no drive', 4, 10, null],
    ['a drive of 0', 4, 10, 0],
    ['no start miles', 4, 0, 25],
  ])('none with %s', (_n, remaining, start, drive) => {
    expect(etaMinutes(remaining, start, drive)).toBeNull();
    expect(etaSeconds(remaining, start, drive)).toBeNull();
  });

  const trip = { guideDriveMin: 18, explorer_drive_min: 25 };
  // The order of preference is the live ETA while moving, then the drive minutes under either
  // spelling, then the time to the meeting. Minutes are rounded up: 61 s reads 2 min and 901 s
  // reads 16 min.
  it.each([
    ['moving with an ETA', trip, true, 61, 900, 'ARRIVE 2 min'],
    ['moving without an ETA yet falls back to DRIVE', trip, true, null, 900, 'DRIVE 18 min'],
    ['guide_drive_min when there is no guideDriveMin', { guide_drive_min: 12 }, false, null, 900, 'DRIVE 12 min'],
    ['the meeting countdown as a last resort', {}, false, null, 901, 'DRIVE 16 min'],
    ['nothing known', {}, false, null, null, null],
  ])('guide box: %s', (_n, t, moving, eta, meet, text) => {
    const box = guideEstimate(t, moving, eta, meet);
    expect(box ? `${box.label} ${box.value}` : null).toBe(text);
  });
  it('explorer box: ARRIVE while moving with an ETA, else DRIVE, else none', () => {
    expect(explorerEstimate(trip, true, 420)).toEqual({ label: 'ARRIVE', value: '7 min' });
    expect(explorerEstimate(trip, false, 420)).toEqual({ label: 'DRIVE', value: '25 min' });
    expect(explorerEstimate({}, false, null)).toBeNull();
  });
});

describe('the live screen', () => {
  it.each([
    ['accepted', { status: 'accepted' }, false, 'depart'],
    ['en route, far', { status: 'enroute' }, false, null],
    ['en route, near', { status: 'enroute' }, true, 'arrived'],
    ['arrived, explorer not begun', { status: 'enroute', guide_arrived_at: 'x' }, true, 'WAITING FOR EXPLORER...'],
    ['explorer begun', { status: 'enroute', guide_arrived_at: 'x', explorer_begun_at: 'x' }, true, 'BEGIN ADVENTURE'],
    [
      'both begun',
      { status: 'enroute', guide_arrived_at: 'x', explorer_begun_at: 'x', guide_begun_at: 'x' },
      true,
      'STARTING...',
    ],
    ['adventure', { status: 'adventure', adventure_started_at: 'x' }, true, null],
  ])('action button when %s', (_n, trip, near, expected) => {
    const a = tripAction(trip, near);
    // Only a begin action is told apart by its label, since its kind is the same in all three
    // waiting states. The others compare by kind.
    expect(a === null ? null : a.kind === 'begin' ? a.label : a.kind).toBe(expected);
  });

  it('the begin button is enabled only for "BEGIN ADVENTURE"', () => {
    // near is false here and the begin button still comes back: once the arrival is recorded,
    // distance no longer decides.
    expect(tripAction({ status: 'enroute', guide_arrived_at: 'x' }, false)).toMatchObject({ enabled: false });
    expect(tripAction({ status: 'enroute', guide_arrived_at: 'x', explorer_begun_at: 'x' }, false)).toMatchObject({
      enabled: true,
    });
  });

  it('the free-cancel button shows inside the window, never en route', () => {
    expect(showFreeCancel(1, 'accepted')).toBe(true);
    expect(showFreeCancel(0, 'accepted')).toBe(false);
    expect(showFreeCancel(null, 'accepted')).toBe(false);
    // 200 s are left, so it is the status alone that hides the button.
    expect(showFreeCancel(200, 'enroute')).toBe(false);
  });

  it('tiles: arrival wins over moving, moving over the countdown', () => {
    const base = { guideMoving: false, explorerMoving: false, guideDepartKnown: true, explorerDepartKnown: true };
    expect(guideTileLine({ ...base, guideMoving: true, guide_arrived_at: 'x' })).toBe('ARRIVED');
    // guideMoving is still false in base, so the en route status is enough by itself to count as
    // moving.
    expect(guideTileLine({ ...base, status: 'enroute' })).toBe('EN ROUTE');
    expect(guideTileLine({ ...base, status: 'accepted' })).toBe('COUNTDOWN');
  });

  // The party size includes the explorer who is named, so a party of 3 adds 2. An unknown size is
  // treated like a party of one.
  it.each([
    [1, ''],
    [3, ' + 2'],
    [null, ''],
  ])('party of %p shows "%s" after the name', (size, suffix) => expect(partySuffix(size)).toBe(suffix));

  it('"Confirm Cancel" needs a reason, and for "Other" a text that is not blank', () => {
    expect(cancelChoice(null, '')).toBeNull();
    expect(cancelChoice('Other', '   ')).toBeNull();
    // The free text counts only for "Other", where it is trimmed and replaces the reason. With any
    // other reason it is ignored.
    expect(cancelChoice('Other', '  Flat tyre ')).toBe('Flat tyre');
    expect(cancelChoice('Weather', 'ignored')).toBe('Weather');
  });

  it('counts completed trips and the guide cancels more than 5 minutes after creation', () => {
    // Of the cancels below only the one at 10:06 is late. 10:05 is exactly 5 minutes and does not
    // exceed the limit, the explorer's cancel is not the guide's, and the last has no cancel time
    // to measure.
    const created = '2026-06-01T10:00:00Z';
    expect(
      glanceCounts([
        { status: 'completed' },
        { status: 'completed' },
        {
          status: 'canceled',
          canceled_reason: 'guide_canceled',
          created_at: created,
          canceled_at: '2026-06-01T10:06:00Z',
        },
        {
          status: 'canceled',
          canceled_reason: 'guide_canceled',
          created_at: created,
          canceled_at: '2026-06-01T10:05:00Z',
        },
        {
          status: 'canceled',
          canceled_reason: 'explorer_canceled',
          created_at: created,
          canceled_at: '2026-06-01T11:00:00Z',
        },
        { status: 'canceled', canceled_reason: 'guide_canceled', created_at: created },
      ]),
    ).toEqual({ completed: 2, lateCancel: 1 });
  });

  it('the adventure clock stands still once either side asked to end', () => {
    expect(adventureClockRuns({ adventure_started_at: 'x' })).toBe(true);
    expect(adventureClockRuns({ adventure_started_at: 'x', explorer_end_requested_at: 'y' })).toBe(false);
    expect(adventureClockRuns({ adventure_started_at: 'x', guide_end_requested_at: 'y' })).toBe(false);
    expect(adventureClockRuns({})).toBe(false);
  });
});

describe('polyline', () => {
  it("decodes the format's published example to its three points", () => {
    const points = decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    // Fixed to five decimals, the precision of the format, so floating-point noise cannot fail the
    // comparison.
    expect(points.map((p) => [p.latitude.toFixed(5), p.longitude.toFixed(5)])).toEqual([
      ['38.50000', '-120.20000'],
      ['40.70000', '-120.95000'],
      ['43.25200', '-126.45300'],
    ]);
  });
  it('round-trips what it encodes, and stops at the last whole point of a broken text', () => {
    const pts = [
      { latitude: 40.0176, longitude: -105.2797 },
      { latitude: 39.9986, longitude: -105.2817 },
    ];
    // Exact equality can hold because these coordinates have four decimals and the format keeps
    // five.
    expect(decodePolyline(encodePolyline(pts))).toEqual(pts);
    // The text ends after the second point's latitude. A point without its longitude is dropped,
    // and the first one is kept.
    expect(decodePolyline('_p~iF~ps|U_ulL')).toEqual([{ latitude: 38.5, longitude: -120.2 }]);
    // The two control characters lie below the range the encoding uses, so decoding ends there
    // with the point it already has.
    expect(decodePolyline('_p~iF~ps|U\u0001\u0002')).toHaveLength(1);
    expect(decodePolyline('')).toEqual([]);
  });
});

describe('restored trip record', () => {
  it('applies the fallbacks', () => {
    // With no drive time in the record it is derived from the plan: meeting at 50 min less
    // departure at 30 min gives 20, stored under both spellings. The missing acceptance time
    // becomes the T0 passed in.
    const trip = tripFromRecord(
      { id: 9, raw: { id: 9, meet_in_min: 50, guide_depart_in_min: 30, status: 'enroute' } },
      T0,
    );
    expect(trip).toMatchObject({
      id: 9,
      routeName: 'Active Exploration',
      activity: 'Explore Now',
      note: '',
      status: 'enroute',
      acceptedAtMs: T0,
      guideDriveMin: 20,
      guide_drive_min: 20,
      has_equipment: false,
      knows_activities: false,
      guide_arrived_at: null,
    });
  });
  it('keeps the record where it has values', () => {
    const trip = tripFromRecord(
      {
        id: 9,
        raw: {
          place_name: 'Mesa Trail',
          when_type: 'now',
          accepted_at: '2026-06-01T09:00:00Z',
          guide_drive_min: 14,
          has_equipment: true,
          latitude: 40,
          longitude: -105,
        },
      },
      T0,
    );
    // 09:00 is one hour, or 3,600,000 ms, before T0, so the record's own time wins over the
    // fallback. The given 14 min likewise replaces the derived drive time.
    expect(trip).toMatchObject({
      routeName: 'Mesa Trail',
      activity: 'now',
      acceptedAtMs: T0 - 3_600_000,
      guideDriveMin: 14,
      has_equipment: true,
      latitude: 40,
    });
  });
});

describe('camera hashtag', () => {
  // All whitespace goes, tabs and line breaks included, while capitals stay, so the words still
  // read apart. With no name the fixed tag stands alone.
  it.each([
    ['Blue Ridge Trail', 'ZevuvezAdezoverir #BlueRidgeTrail'],
    [' Mesa\tTrail\n', 'ZevuvezAdezoverir #MesaTrail'],
    [null, 'ZevuvezAdezoverir'],
    ['', 'ZevuvezAdezoverir'],
  ])('%p gives %s', (name, tag) => expect(cameraHashtag(name)).toBe(tag));
});

it('the 300 m threshold is strict', () => {
  const meeting = { latitude: 40, longitude: -105 };
  // 1 degree of latitude is 12742000 / 2 * pi / 180 metres on this sphere.
  const degPerMetre = 180 / (Math.PI * 6371000);
  expect(
    haversineMeters(meeting.latitude + 299 * degPerMetre, meeting.longitude, meeting.latitude, meeting.longitude),
  ).toBeLessThan(300);
  // A millimetre over the limit is used because at exactly 300 m rounding could put the result
  // just below it.
  expect(
    haversineMeters(meeting.latitude + 300.001 * degPerMetre, meeting.longitude, meeting.latitude, meeting.longitude),
  ).toBeGreaterThanOrEqual(300);
});
