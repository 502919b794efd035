/*
 * Draws the tab switch of the home screen from a fixed table. The selected tab lives in the hub,
 * not here: a press only asks ops.shell to select, and the highlight moves once mainTab changes in
 * the hub state.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Feather from '../../../platform/icons';
import { colors, radius, spacing } from '../../ui/theme';
import { touchRow } from '../../ui/touch';
import { useHub, useHubOps } from '../HubContext';
import type { MainTab } from './shellState';

/**
 * The order here is the order on screen. The tab value serves as React key and as the argument of
 * the select call, so it must be unique and a valid MainTab.
 */
const TABS: { tab: MainTab; label: string; icon: 'compass' | 'calendar' }[] = [
  { tab: 'GuideNow', label: 'Guide Now', icon: 'compass' },
  { tab: 'PlanMode', label: 'Plan Mode', icon: 'calendar' },
];

/** renderMainTabs: two equal tabs; the selected one is highlighted in dark green. */
export function MainTabs() {
  const mainTab = useHub((s) => s.mainTab);
  const ops = useHubOps();
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {TABS.map(({ tab, label, icon }) => {
        // Compared on every render. If mainTab matched neither entry, both tabs would simply be
        // drawn unselected.
        const selected = mainTab === tab;
        // One tint colours both icon and label, so the two cannot drift apart.
        const tint = selected ? colors.darkGreen : colors.grey;
        return (
          <Pressable
            key={tab}
            style={[styles.tab, selected && styles.selected]}
            onPress={() => ops.shell.handleSelectMainTab(tab)}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            aria-selected={selected}
          >
            <Feather name={icon} size={18} color={tint} />
            <Text style={[styles.label, { color: tint }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * touchRow is spread first in the tab style, so the keys written after it win. The equal widths
 * come from flex: 1 on each tab.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    marginHorizontal: spacing.lg,
    marginTop: spacing.md,
    backgroundColor: colors.white,
    borderRadius: radius.md,
    padding: spacing.xs,
    borderWidth: 1,
    borderColor: colors.border,
  },
  tab: {
    ...touchRow,
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.md,
    borderRadius: radius.sm,
  },
  selected: { backgroundColor: colors.accentLight },
  label: { fontSize: 15, fontWeight: '700' },
});
