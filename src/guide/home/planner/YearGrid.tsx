/**
 * The twelve-month grid of the availability modals: about 400 day cells. Each cell reads only whether its
 * own day is blocked, so a tap re-renders that one cell and nothing else.
 */
import React, { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { colors } from '../../ui/theme';
import { useHub, useHubContext } from '../HubContext';
import {
  dayKeyFrom,
  formatWeekdayDate,
  generateCalendarMonths,
  MONTH_NAMES,
  todayKey,
  WEEKDAY_HEADS,
  type CalendarMonth,
  type DayKey,
} from './dayKeys';
import { plannerColors } from './plannerUi';

export type GridSet = 'globalBlocked' | 'productBlocked';

interface CellProps {
  dayKey: DayKey;
  day: number;
  past: boolean;
  size: number;
  setName: GridSet;
  onToggle: (key: DayKey) => void;
}

const DayCell = memo(function DayCell({ dayKey, day, past, size, setName, onToggle }: CellProps) {
  const blocked = useHub((s) => s[setName][dayKey] === true);
  const label = `${formatWeekdayDate(dayKey)}, ${past ? 'past' : blocked ? 'blocked' : 'available'}`;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: past, selected: blocked }}
      disabled={past}
      onPress={() => onToggle(dayKey)}
      style={[styles.cell, { width: size, height: size }]}
    >
      <View style={[styles.fill, !past && (blocked ? styles.blocked : styles.available)]}>
        <Text style={[styles.digit, past ? styles.pastDigit : blocked ? styles.blockedDigit : styles.availableDigit]}>
          {day}
        </Text>
      </View>
    </Pressable>
  );
});

interface MonthProps {
  month: CalendarMonth;
  size: number;
  today: DayKey;
  setName: GridSet;
  onToggle: (key: DayKey) => void;
}

const MonthBlock = memo(function MonthBlock({ month, size, today, setName, onToggle }: MonthProps) {
  const cells: React.ReactNode[] = [];
  for (let i = 0; i < month.firstDay; i++) cells.push(<View key={`e${i}`} style={{ width: size, height: size }} />);
  for (let d = 1; d <= month.daysInMonth; d++) {
    const key = dayKeyFrom(month.year, month.month, d);
    cells.push(
      <DayCell key={key} dayKey={key} day={d} past={key < today} size={size} setName={setName} onToggle={onToggle} />,
    );
  }
  return (
    <View style={styles.month}>
      <Text style={styles.monthTitle} role="heading">
        {MONTH_NAMES[month.month]} {month.year}
      </Text>
      <View style={styles.row}>
        {WEEKDAY_HEADS.map((h) => (
          <Text key={h} style={[styles.head, { width: size }]}>
            {h}
          </Text>
        ))}
      </View>
      <View style={styles.row}>{cells}</View>
    </View>
  );
});

/** Months drawn in the modal's first frame; the rest follow right after, so opening never stalls. */
const FIRST_MONTHS = 2;

export function YearGrid({ setName, onToggle }: { setName: GridSet; onToggle: (key: DayKey) => void }) {
  const hub = useHubContext();
  const [shown, setShown] = useState(FIRST_MONTHS);
  useEffect(() => {
    if (shown >= 12) return;
    const id = setTimeout(() => setShown(12), 0);
    return () => clearTimeout(id);
  }, [shown]);
  const { width } = useWindowDimensions();
  const size = Math.floor((width - 32) / 7);
  // Worked out at each drawing, so the grid moves on with the date.
  const nowMs = hub.now();
  const months = generateCalendarMonths(nowMs);
  const today = todayKey(nowMs);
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
  head: { textAlign: 'center', color: colors.grey, fontSize: 12, marginBottom: 4 },
  cell: { padding: 2 },
  fill: { flex: 1, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  available: { backgroundColor: colors.darkGreen },
  blocked: { backgroundColor: plannerColors.offWhite },
  digit: { fontSize: 14, fontWeight: '600' },
  availableDigit: { color: colors.white },
  blockedDigit: { color: colors.textMuted },
  pastDigit: { color: '#C4CCC8' },
});
