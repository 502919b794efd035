/**
 * In the browser a day is a bare button element, drawn by React DOM without react-native-web's Text in
 * between: a year holds about 365 of them, and resolving a Text's style and props for each is most of the
 * time the year takes to come up on a slow phone. The element is the one react-native-web draws for a
 * pressable Text (a button, with the same label and disabled state), so what is read out and what a tap
 * does stay the same; its look is one shared class per state and one per cell size, with no style of its own.
 */
import React, { memo } from 'react';
import { colors } from '../../ui/theme';
import { CELL_INSET, DAY_LOOKS, dayLabel, type DayCellProps, type DayLook } from './dayCellLook';

/** React Native's "System" font on the web, as react-native-web spells it. */
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const CLASS = 'rovana-day';

let sheetAdded = false;

/** The cells' classes, added to the page once, before the first day is drawn. */
function addSheet(): void {
  if (sheetAdded || typeof document === 'undefined') return;
  sheetAdded = true;
  const rule = (look: DayLook) =>
    `.${CLASS}-${look}{background-color:${DAY_LOOKS[look].background};color:${DAY_LOOKS[look].text}}`;
  const style = document.createElement('style');
  style.textContent =
    `.${CLASS}{box-sizing:border-box;display:block;margin:${CELL_INSET}px;padding:0;border:0 solid black;` +
    `border-radius:8px;overflow:hidden;text-align:center;font:600 14px ${SYSTEM_FONT};white-space:pre-wrap;` +
    `position:relative;cursor:pointer}` +
    `.${CLASS}:disabled{cursor:default}` +
    `.${CLASS}-head{box-sizing:border-box;text-align:center;color:${colors.grey};font:12px ${SYSTEM_FONT};` +
    `margin:0 0 4px;padding:0;white-space:pre-wrap}` +
    rule('available') +
    rule('blocked') +
    rule('past');
  document.head.appendChild(style);
}

const sized = new Set<number>();

/** The size classes for one cell size, added the first time a grid of that size is drawn. */
function sizeClass(size: number): string {
  addSheet();
  if (!sized.has(size) && typeof document !== 'undefined') {
    sized.add(size);
    const side = size - 2 * CELL_INSET;
    const style = document.createElement('style');
    style.textContent =
      `.${CLASS}-s${size}{width:${side}px;height:${side}px;line-height:${side}px}` +
      `.${CLASS}-gap${size}{width:${size}px;height:${size}px}` +
      `.${CLASS}-head${size}{width:${size}px}`;
    document.head.appendChild(style);
  }
  return `${CLASS}-s${size}`;
}

export const DayCell = memo(function DayCell({ dayKey, name, day, past, blocked, size, onToggle }: DayCellProps) {
  const label = dayLabel(name, past, blocked);
  const look: DayLook = past ? 'past' : blocked ? 'blocked' : 'available';
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={past || undefined}
      disabled={past}
      className={`${CLASS} ${CLASS}-${look} ${sizeClass(size)}`}
      onClick={past ? undefined : () => onToggle(dayKey)}
    >
      {day}
    </button>
  );
});

/** An empty place before a month's first day. */
export function DayGap({ size }: { size: number }) {
  sizeClass(size);
  return <div className={`${CLASS}-gap${size}`} />;
}

/** A weekday's letters over its column. */
export function WeekdayHead({ size, children }: { size: number; children: string }) {
  sizeClass(size);
  return <div className={`${CLASS}-head ${CLASS}-head${size}`}>{children}</div>;
}
