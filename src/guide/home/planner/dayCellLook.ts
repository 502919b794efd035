/** What a day of the year grid looks like on every platform: its colours and the space kept around it. */
import { colors } from '../../ui/theme';
import type { DayKey } from './dayKeys';
import { plannerColors } from './plannerUi';

/** Space kept around each day's tap target: 1 on each side, so neighbouring days stay apart by 2. */
export const CELL_INSET = 1;

export const DAY_LOOKS = {
  available: { background: colors.darkGreen, text: colors.white },
  blocked: { background: plannerColors.offWhite, text: colors.textMuted },
  past: { background: 'transparent', text: '#C4CCC8' },
} as const;

export type DayLook = keyof typeof DAY_LOOKS;

export interface DayCellProps {
  dayKey: DayKey;
  /** The day as formatWeekdayDate names it. */
  name: string;
  day: number;
  past: boolean;
  blocked: boolean;
  /** The cell's side, its inset included. */
  size: number;
  onToggle: (key: DayKey) => void;
}

/** What a screen reader says for a day, and what the journeys find it by. */
export function dayLabel(name: string, past: boolean, blocked: boolean): string {
  return `${name}, ${past ? 'past' : blocked ? 'blocked' : 'available'}`;
}
