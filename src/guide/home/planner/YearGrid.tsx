/**
 * The twelve-month grid of the availability modals: about 400 day cells. Each cell reads only whether its
 * own day is blocked, so a tap re-renders that one cell and nothing else.
 */
import { useTimeZone } from '../../../platform/timeZone';
import React, { memo, startTransition, useEffect, useMemo, useState } from 'react';
import { Platform, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { colors } from '../../ui/theme';
import { useHub, useHubContext } from '../HubContext';
import {
  dayKeyFrom,
  generateCalendarMonths,
  noonOf,
  MONTH_NAMES,
  todayKey,
  WEEKDAY_HEADS,
  weekdayDatesOf,
  type CalendarMonth,
  type DayKey,
} from './dayKeys';
import { DayCell, DayGap, WeekdayHead } from './DayCell';
import { CELL_INSET } from './dayCellLook';

export type GridSet = 'globalBlocked' | 'productBlocked';

interface MonthProps {
  month: CalendarMonth;
  size: number;
  today: DayKey;
  setName: GridSet;
  onToggle: (key: DayKey) => void;
}

/** The month's blocked days as one text ("3,17,"), so that the month redraws only when one of its own changes. */
function blockedInMonth(set: Record<DayKey, boolean>, keys: readonly DayKey[]): string {
  let out = '';
  for (let d = 0; d < keys.length; d++) if (set[keys[d]] === true) out += `${d + 1},`;
  return out;
}

const MonthBlock = memo(function MonthBlock({ month, size, today, setName, onToggle }: MonthProps) {
  const keys = useMemo(
    () => Array.from({ length: month.daysInMonth }, (_, i) => dayKeyFrom(month.year, month.month, i + 1)),
    [month],
  );
  const names = useMemo(() => weekdayDatesOf(month), [month]);
  // One subscription a month instead of one a day: a day's cell is told whether it is blocked, and a tap then
  // redraws its month's list (cheap) and that one cell.
  const blockedText = useHub((s) => blockedInMonth(s[setName], keys));
  const blocked = useMemo(() => new Set(blockedText.split(',')), [blockedText]);
  const cells: React.ReactNode[] = [];
  for (let i = 0; i < month.firstDay; i++) cells.push(<DayGap key={`e${i}`} size={size} />);
  for (let d = 1; d <= month.daysInMonth; d++) {
    const key = keys[d - 1];
    cells.push(
      <DayCell
        key={key}
        dayKey={key}
        name={names[d - 1]}
        day={d}
        past={key < today}
        blocked={blocked.has(String(d))}
        size={size}
        onToggle={onToggle}
      />,
    );
  }
  return (
    <View style={[styles.month, offScreenSkipped(month, size)]}>
      <Text style={styles.monthTitle} role="heading">
        {MONTH_NAMES[month.month]} {month.year}
      </Text>
      <View style={styles.row}>
        {WEEKDAY_HEADS.map((h) => (
          <WeekdayHead key={h} size={size}>
            {h}
          </WeekdayHead>
        ))}
      </View>
      <View style={styles.row}>{cells}</View>
    </View>
  );
});

/** A month's title, weekday heads and bottom margin, over its rows of days. */
const MONTH_CHROME = 54;

/**
 * In the browser a month out of view is neither laid out nor painted until it scrolls near, so the frame that
 * brings the year lays out and paints about what the screen shows. Its days stay in the page (and so in what
 * a screen reader reads); the size stands in until it is first drawn.
 */
function offScreenSkipped(month: CalendarMonth, size: number): ViewStyle | null {
  if (Platform.OS !== 'web') return null;
  const rows = Math.ceil((month.firstDay + month.daysInMonth) / 7);
  return { contentVisibility: 'auto', containIntrinsicSize: `auto ${rows * size + MONTH_CHROME}px` } as ViewStyle;
}

/** The grid's sides: the modal's scroll content pads 16 on each. */
const GRID_SIDES = 32;

/**
 * A day cell's side for a window width: seven to a row across the grid, as large as the width allows. Its tap
 * target is the side less the inset: 49 at 390 wide, 44 at 360.
 */
export function dayCellSize(windowWidth: number): number {
  return Math.floor((windowWidth - GRID_SIDES) / 7);
}

export function dayTargetSize(windowWidth: number): number {
  return dayCellSize(windowWidth) - 2 * CELL_INSET;
}

const ALL_MONTHS = 12;
/** The months the sheet opens on: the screen shows about two. */
const FIRST_MONTHS = 2;
/** The months each later step adds. */
const MONTHS_A_STEP = 5;

/** How many months the grid shows after `shown`: the first ones, then a few more a step, up to the year. */
export function nextMonthsShown(shown: number): number {
  return Math.min(ALL_MONTHS, shown === 0 ? FIRST_MONTHS : shown + MONTHS_A_STEP);
}

/**
 * The sheet's first frame carries only its frame; the year follows as transitions, the months in view first
 * and then a few more at each step. React builds them in slices of a few milliseconds between frames (a tap
 * or a scroll meanwhile is answered at once); each step's commit puts five months into the page at most, so
 * that no single task holds the phone for the whole year's boxes (its months out of view are not laid out
 * either, see offScreenSkipped). Smaller steps measured slower: each step's frame lays out and paints the
 * sheet again, and with four months a step the last day came twice as late.
 */
export function YearGrid({ setName, onToggle }: { setName: GridSet; onToggle: (key: DayKey) => void }) {
  const hub = useHubContext();
  const [shown, setShown] = useState(0);
  useEffect(() => {
    if (shown >= ALL_MONTHS) return undefined;
    if (shown === 0) {
      startTransition(() => setShown(nextMonthsShown));
      return undefined;
    }
    // The next step starts once this one is on the page, in a task of its own.
    const t = setTimeout(() => startTransition(() => setShown(nextMonthsShown)), 0);
    return () => clearTimeout(t);
  }, [shown]);
  const { width } = useWindowDimensions();
  const size = dayCellSize(width);
  // Worked out at each drawing, so the grid moves on with the date; the months are the same objects for the
  // same day, so that each step of the opening draws only its new months.
  useTimeZone(); // "today" is a local date: the grid moves with the phone's zone
  const today = todayKey(hub.now());
  const months = useMemo(() => generateCalendarMonths(noonOf(today)?.getTime() ?? hub.now()), [hub, today]);
  return (
    <View>
      {months.slice(0, shown).map((m) => (
        <MonthBlock
          key={`${m.year}-${m.month}`}
          month={m}
          size={size}
          today={today}
          setName={setName}
          onToggle={onToggle}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  month: { marginBottom: 20 },
  monthTitle: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: 6 },
  row: { flexDirection: 'row', flexWrap: 'wrap' },
});
