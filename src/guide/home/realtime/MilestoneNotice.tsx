/** The trip's milestones the backend has not heard yet: shown on the trip screen until it has them. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, spacing } from '../../ui/theme';
import { useHub } from '../HubContext';
import { pendingOf } from '../hubOutbox';

const MILESTONES = [
  ['arrive', 'Arrived'],
  ['begin', 'Begun'],
] as const;

/** "Arrived · will send when you have signal" while it waits; "· sending…" while it is on its way. */
export function milestoneNoticeText(what: string, waiting: boolean): string {
  return waiting ? `${what} · will send when you have signal` : `${what} · sending…`;
}

/** Shown while the trip on screen comes from the phone's memory and the backend has not confirmed it. */
export const UNCONFIRMED_TRIP = 'Last known trip · not yet confirmed';

export function MilestoneNotice({ tripId }: { tripId: string | number | null | undefined }) {
  const lines = useHub((s) =>
    [
      s.activeTrip?.unconfirmed ? UNCONFIRMED_TRIP : '',
      ...MILESTONES.map(([kind, what]) => {
        const item = pendingOf(s.outboxItems, tripId, kind);
        return item ? milestoneNoticeText(what, item.waiting) : '';
      }),
    ]
      .filter((t) => t !== '')
      .join('\n'),
  );
  if (lines === '') return null;
  return (
    <View style={styles.notice} accessibilityLiveRegion="polite">
      {lines.split('\n').map((line) => (
        <Text key={line} style={styles.text}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { paddingVertical: spacing.sm, alignItems: 'center' },
  text: { color: colors.textMuted, fontSize: 14, fontWeight: '600' },
});
