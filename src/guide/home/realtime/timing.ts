/**
 * The meeting plan: the party with the longer drive leaves 30 minutes after acceptance, the meeting is
 * 30 minutes plus that longer drive after acceptance, and the other party leaves just in time to arrive
 * then. All values are whole minutes counted from acceptance.
 */

export type PlanBranch = 'LONGER' | 'SHORTER';

export interface MeetingPlan {
  /** E, the explorer's drive used for the plan. */
  explorerDriveMin: number;
  /** G, the guide's drive used for the plan. */
  guideDriveMin: number;
  branch: PlanBranch;
  meetInMin: number;
  guideDepartInMin: number;
  explorerDepartInMin: number;
}

const LEAD_MIN = 30;
const DEFAULT_DRIVE_MIN = 20;
const EXPLORER_DRIVE_CAP_MIN = 300;

export function planFromDrives(explorerDriveMin: number, guideDriveMin: number): MeetingPlan {
  const E = explorerDriveMin;
  const G = guideDriveMin;
  if (G >= E) {
    const meetInMin = LEAD_MIN + G;
    return {
      explorerDriveMin: E,
      guideDriveMin: G,
      branch: 'LONGER',
      meetInMin,
      guideDepartInMin: LEAD_MIN,
      explorerDepartInMin: meetInMin - E,
    };
  }
  const meetInMin = E + LEAD_MIN;
  return {
    explorerDriveMin: E,
    guideDriveMin: G,
    branch: 'SHORTER',
    meetInMin,
    explorerDepartInMin: LEAD_MIN,
    guideDepartInMin: meetInMin - G,
  };
}

/**
 * The plan for a waiting request: E is the record's explorer drive when it is a number (else 20), capped at
 * 300; G is the chosen drive time, or 20 when none is known, and is not capped.
 */
export function planMeeting(
  recordExplorerDriveMin: unknown,
  chosenGuideDriveMin: number | null | undefined,
): MeetingPlan {
  const raw =
    typeof recordExplorerDriveMin === 'number' && Number.isFinite(recordExplorerDriveMin)
      ? recordExplorerDriveMin
      : DEFAULT_DRIVE_MIN;
  const E = Math.min(raw, EXPLORER_DRIVE_CAP_MIN);
  const G = chosenGuideDriveMin ?? DEFAULT_DRIVE_MIN;
  return planFromDrives(E, G);
}

export function timingLogLine(plan: MeetingPlan): string {
  return `[TIMING] explorerDriveMin=${plan.explorerDriveMin} guideDriveMin=${plan.guideDriveMin} branch=${plan.branch}`;
}

/** Whole minutes from a Distance Matrix duration in seconds, halves upward; none for a missing or zero value. */
export function driveMinutesFromSeconds(seconds: unknown): number | null {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return null;
  return Math.floor(seconds / 60 + 0.5);
}

export { DEFAULT_DRIVE_MIN };
