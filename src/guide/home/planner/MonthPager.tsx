/**
 * The one-month pager of the propose and decline modals, over the shared month cursor and working date list.
 * Each cell selects only its own look, so a tap redraws the cells whose look changed.
 */
import { useTimeZone } from '../../../platform/timeZone';
import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, spacing } from '../../ui/theme';
import { touchTarget } from '../../ui/touch';
import type { HubState } from '../hubStore';
import { useHub, useHubContext, useHubOps } from '../HubContext';
import {
  dayKeyFrom,
  formatWeekdayDate,
  monthOf,
  SHORT_MONTH_NAMES,
  todayKey,
  WEEKDAY_HEADS,
  type DayKey,
} from './dayKeys';
import { plannerColors } from './plannerUi';

/**
 * The kind decides which handler a tap reaches, whether the weekday heads and the header's hint
 * are drawn, and whether the proposal's range plays a part in a cell's look.
 */
export type PagerKind = 'propose' | 'decline';

/**
 * Two looks stand for a blocked day because they behave differently: `blocked-block` can still be
 * pressed, while `blocked-choose` cannot, since a blocked day may not be picked for a proposal.
 */
type Look = 'blocked-block' | 'blocked-choose' | 'endpoint' | 'band' | 'plain';

/** A cell's look, first match wins. */
export function cellLook(s: HubState, key: DayKey, kind: PagerKind): Look {
  // Matches by equality, so the working dates must be written in the same key form that
  // `dayKeyFrom` produces.
  const blocked = s.workingDates.includes(key);
  // Declining has no range to choose, so the answer is given before the proposal is read. A range
  // left in the shared state cannot show up here.
  if (kind === 'decline') return blocked ? 'blocked-block' : 'plain';
  // `calendarSaved` splits proposing into two phases: before it, taps block days; after it, taps
  // choose the start and end. The blocked test comes ahead of the range tests, so a blocked day
  // inside a chosen range still shows as blocked.
  const choosing = s.proposal.calendarSaved;
  if (blocked) return choosing ? 'blocked-choose' : 'blocked-block';
  if (!choosing) return 'plain';
  const { start, end } = s.proposal;
  if (key === start || key === end) return 'endpoint';
  // Compares keys directly, which relies on them sorting in calendar order. With a start on the
  // 10th and an end on the 13th, those two are endpoints, the 11th and 12th are the band, and the
  // 9th and 14th are plain. With a start alone there is no band yet.
  if (start && end && key > start && key < end) return 'band';
  return 'plain';
}

/**
 * The spoken word for a look. Typed as a full record, so adding a look without a word for it fails
 * to compile. For a past day the cell says "past" instead.
 */
const LOOK_LABEL: Record<Look, string> = {
  'blocked-block': 'blocked',
  'blocked-choose': 'blocked',
  endpoint: 'selected',
  band: 'in range',
  plain: 'open',
};

/**
 * These are plain values with no objects or callbacks among them, so `memo` can compare them
 * cheaply and skip a cell when the pager redraws with the same month. Passing a fresh closure here
 * would defeat that.
 */
interface CellProps {
  dayKey: DayKey;
  day: number;
  past: boolean;
  kind: PagerKind;
  height: number;
}

const PagerCell = memo(function PagerCell({ dayKey, day, past, kind, height }: CellProps) {
  const ops = useHubOps();
  // The selector returns a string, so two equal looks compare as the same value even though the
  // store changed elsewhere.
  const look = useHub((s) => cellLook(s, dayKey, kind));
  // A past day cannot be pressed in either kind, whatever its look. Its look is still worked out
  // and drawn, but the grey digit style comes last in the list and so wins over the endpoint or
  // blocked digit colour.
  const disabled = past || look === 'blocked-choose';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${formatWeekdayDate(dayKey)}, ${past ? 'past' : LOOK_LABEL[look]}`}
      accessibilityState={{
        disabled,
        selected: look === 'blocked-block' || look === 'blocked-choose' || look === 'endpoint',
      }}
      disabled={disabled}
      onPress={() =>
        kind === 'propose' ? ops.availability.onDayPress(dayKey) : ops.availability.onDeclineDayPress(dayKey)
      }
      style={[styles.cell, { height }]}
    >
      <View
        style={[
          styles.fill,
          (look === 'blocked-block' || look === 'blocked-choose') && styles.blockedFill,
          look === 'endpoint' && styles.endpoint,
          look === 'band' && styles.band,
        ]}
      >
        <Text
          style={[
            styles.digit,
            look === 'blocked-block' && styles.blockedDigit,
            look === 'endpoint' && styles.endpointDigit,
            (past || look === 'blocked-choose') && styles.greyDigit,
          ]}
        >
          {day}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * Builds the month that the shared cursor points to. The arrows move that cursor through the
 * store, and the new month comes back through the `monthCursor` selector.
 */
export function MonthPager({ kind }: { kind: PagerKind }) {
  const hub = useHubContext();
  const ops = useHubOps();
  const cursor = useHub((s) => s.monthCursor);
  const choosing = useHub((s) => s.proposal.calendarSaved);
  const month = monthOf(cursor);
  useTimeZone(); // "today" is a local date: the month moves with the phone's zone
  const today = todayKey(hub.now());
  // A day is pressed with a finger, often on the move: never under 48.
  const height = 48;
  const suffix = kind === 'propose' ? (choosing ? '  — tap to propose' : '  — tap to block') : '';
  const cells: React.ReactNode[] = [];
  // Blank cells push day 1 under its weekday. A month with `firstDay` 3 and 30 days gives 3 blanks
  // and 30 days, 33 cells in all, which wrap into four full rows and one of five. The "e" prefix
  // keeps these keys apart from the day keys.
  for (let i = 0; i < month.firstDay; i++) cells.push(<View key={`e${i}`} style={[styles.cell, { height }]} />);
  for (let d = 1; d <= month.daysInMonth; d++) {
    const key = dayKeyFrom(month.year, month.month, d);
    // The comparison is strict, so today itself can still be pressed.
    cells.push(<PagerCell key={key} dayKey={key} day={d} past={key < today} kind={kind} height={height} />);
  }
  return (
    <View style={styles.pager}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous month"
          onPress={() => ops.availability.shiftMonthCursor(-1)}
          style={styles.arrow}
        >
          <Text style={styles.arrowText}>‹</Text>
        </Pressable>
        <Text style={styles.label}>
          {SHORT_MONTH_NAMES[month.month]} {month.year}
          {suffix}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next month"
          onPress={() => ops.availability.shiftMonthCursor(1)}
          style={styles.arrow}
        >
          <Text style={styles.arrowText}>›</Text>
        </Pressable>
      </View>
      {kind === 'propose' ? (
        <View style={styles.grid}>
          {WEEKDAY_HEADS.map((h) => (
            <Text key={h} style={[styles.cell, styles.head]}>
              {h}
            </Text>
          ))}
        </View>
      ) : null}
      <View style={styles.grid}>{cells}</View>
      <BlockedCount kind={kind} />
    </View>
  );
}

/**
 * The line under the grid: the chosen range while choosing, otherwise the number of blocked dates.
 */
function BlockedCount({ kind }: { kind: PagerKind }) {
  const n = useHub((s) => s.workingDates.length);
  // The kind is part of the test because `calendarSaved` is shared state: when declining, the
  // count must be shown whatever the proposal says.
  const choosing = useHub((s) => kind === 'propose' && s.proposal.calendarSaved);
  const start = useHub((s) => s.proposal.start);
  const end = useHub((s) => s.proposal.end);
  if (choosing) {
    // Before the first tap there is nothing to show; after it the start is shown with a prompt for
    // the end, and then both dates.
    if (!start) return null;
    return <Text style={styles.range}>{end ? `${start}  →  ${end}` : `Start: ${start} — tap end date`}</Text>;
  }
  if (n < 1) return null;
  return <Text style={styles.count}>{n === 1 ? '1 date blocked' : `${n} dates blocked`}</Text>;
}

/**
 * `cell` is a seventh of the width and is shared by the blanks, the weekday heads and the days,
 * which is what keeps the columns aligned as the row wraps.
 */
const styles = StyleSheet.create({
  pager: { marginVertical: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm },
  arrow: { ...touchTarget, paddingHorizontal: spacing.md },
  arrowText: { fontSize: 24, color: colors.darkGreen, fontWeight: '700' },
  label: { fontSize: 15, fontWeight: '700', color: colors.text },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: `${100 / 7}%`, padding: 1 },
  head: { textAlign: 'center', color: colors.grey, fontSize: 12 },
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', borderRadius: 6 },
  blockedFill: { backgroundColor: plannerColors.lightRed },
  endpoint: { backgroundColor: colors.darkGreen, borderRadius: 999 },
  band: { backgroundColor: plannerColors.band },
  digit: { color: colors.darkGreen, fontSize: 14 },
  blockedDigit: { color: colors.danger, fontWeight: '700' },
  endpointDigit: { color: colors.white, fontWeight: '700' },
  greyDigit: { color: '#B7C0BC' },
  count: { color: colors.danger, marginTop: spacing.sm, fontWeight: '600' },
  range: { color: colors.darkGreen, marginTop: spacing.sm, fontWeight: '600' },
});
