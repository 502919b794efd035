/*
 * Pins the meeting arithmetic with worked numbers: how the longer drive sets the meeting, which
 * inputs fall back to a default or get capped first, and how seconds and coordinates turn into
 * minutes and distances.
 */
import { driveMinutesFromSeconds, planFromDrives, planMeeting, timingLogLine } from './timing';
import { haversineMeters, haversineMiles, toRad } from './geo';

describe('the meeting plan', () => {
  // Equal drives count as LONGER because the branch test is G >= E; with 20 and 20 both leave at
  // 30 and meet at 30 + 20 = 50.
  it.each([
    // E, G, branch, guide leaves, meet, explorer leaves
    [25, 40, 'LONGER', 30, 70, 45],
    [40, 25, 'SHORTER', 45, 70, 30],
    [20, 20, 'LONGER', 30, 50, 30],
    [300, 400, 'LONGER', 30, 430, 130],
  ])(
    'E=%d G=%d is %s: guide leaves in %d, meet in %d, explorer leaves in %d',
    (E, G, branch, guideDepart, meet, explorerDepart) => {
      const plan = planMeeting(E, G);
      expect(plan).toMatchObject({
        branch,
        guideDepartInMin: guideDepart,
        meetInMin: meet,
        explorerDepartInMin: explorerDepart,
      });
    },
  );

  // The string '25' is not converted but replaced by 20. The cap touches E alone, so two drives of
  // 400 become 300 and 400.
  it.each([
    ['absent', undefined, null, 20, 20],
    ['not a number', '25', 30, 20, 30],
    ['over the cap', 400, 10, 300, 10],
    ['over the cap, no position (G = the explorer drive)', 400, 400, 300, 400],
  ])('explorer drive %s', (_name, explorerDrive, guideDrive, E, G) => {
    const plan = planMeeting(explorerDrive, guideDrive as number | null);
    expect([plan.explorerDriveMin, plan.guideDriveMin]).toEqual([E, G]);
  });

  it('writes the timing line', () => {
    expect(timingLogLine(planMeeting(40, 25))).toBe('[TIMING] explorerDriveMin=40 guideDriveMin=25 branch=SHORTER');
  });

  // Uncapped, E = 400 gives a meeting at 430, and the guide leaves at 430 - 10 = 420.
  it('is not capped when built from drives directly (an accept of an unplanned offer)', () => {
    expect(planFromDrives(400, 10)).toMatchObject({
      branch: 'SHORTER',
      explorerDepartInMin: 30,
      meetInMin: 430,
      guideDepartInMin: 420,
    });
  });
});

// Halves round up: 89 s is 1.48 min and gives 1, 90 s is 1.5 and gives 2.
describe('drive minutes from a duration', () => {
  it.each([
    [89, 1],
    [90, 2],
    [0, null],
    [undefined, null],
    ['120', null],
    [-30, null],
    [3600, 60],
  ])('%p seconds give %p', (seconds, minutes) => {
    expect(driveMinutesFromSeconds(seconds)).toBe(minutes);
  });
});

describe('haversine', () => {
  it('measures one degree of latitude and converts degrees', () => {
    expect(toRad(180)).toBeCloseTo(Math.PI, 12);
    expect(haversineMeters(40, -105, 41, -105)).toBeCloseTo(111_195, -1);
    expect(haversineMiles(40, -105, 41, -105)).toBeCloseTo(69.09, 1);
    expect(haversineMeters(40, -105, 40, -105)).toBe(0);
  });
});
