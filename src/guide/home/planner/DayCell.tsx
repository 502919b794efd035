/**
 * A day is one pressable Text, with no View around it: a year holds about 365 of them, and one element a day
 * instead of two is what lets a month mount in a few milliseconds on a slow phone. Its look comes from one
 * style per state made once per cell size, so that no day carries a style object of its own to resolve.
 */
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../../ui/theme';
import { CELL_INSET, DAY_LOOKS, dayLabel, type DayCellProps } from './dayCellLook';

export const DayCell = memo(function DayCell({ dayKey, name, day, past, blocked, size, onToggle }: DayCellProps) {
  const label = dayLabel(name, past, blocked);
  const look = cellLooks(size);
  return (
    <Text
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: past, selected: blocked }}
      // Spelled out as well: the web draws a pressable Text as a button element and reads these two.
      disabled={past}
      aria-disabled={past}
      onPress={past ? undefined : () => onToggle(dayKey)}
      style={past ? look.past : blocked ? look.blocked : look.available}
    >
      {day}
    </Text>
  );
});

/** An empty place before a month's first day. */
export function DayGap({ size }: { size: number }) {
  return <View style={cellLooks(size).gap} />;
}

/** A weekday's letters over its column. */
export function WeekdayHead({ size, children }: { size: number; children: string }) {
  return <Text style={cellLooks(size).head}>{children}</Text>;
}

const looks = new Map<number, ReturnType<typeof makeLooks>>();

function makeLooks(size: number) {
  const side = size - 2 * CELL_INSET;
  const frame = {
    width: side,
    height: side,
    margin: CELL_INSET,
    lineHeight: side,
    borderRadius: 8,
    overflow: 'hidden',
    textAlign: 'center',
    fontSize: 14,
    fontWeight: '600',
  } as const;
  return StyleSheet.create({
    available: { ...frame, backgroundColor: DAY_LOOKS.available.background, color: DAY_LOOKS.available.text },
    blocked: { ...frame, backgroundColor: DAY_LOOKS.blocked.background, color: DAY_LOOKS.blocked.text },
    past: { ...frame, color: DAY_LOOKS.past.text },
    gap: { width: size, height: size },
    head: { width: size, textAlign: 'center', color: colors.grey, fontSize: 12, marginBottom: 4 },
  });
}

function cellLooks(size: number) {
  let look = looks.get(size);
  if (!look) {
    look = makeLooks(size);
    looks.set(size, look);
  }
  return look;
}
