/** The hub's header: the drawer's menu button, the title and the online switch. */
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { useSafeInsets } from '../../platform/KeyboardForm';
import Feather from '../../platform/icons';
import { colors, spacing } from '../ui/theme';
import { useHub, useHubContext } from './HubContext';
import { switchDisabled, switchOn } from './onlineSwitch';

export function HubHeader() {
  const hub = useHubContext();
  // Both values come from selectors kept in onlineSwitch, so the header holds no state of its own
  // and redraws only when one of the two results changes.
  const on = useHub(switchOn);
  const disabled = useHub(switchDisabled);
  const openDrawer = useCallback(() => hub.set({ drawerOpen: true }), [hub]);
  // The value the Switch passes is ignored: the operation is called without it, and the position
  // drawn comes from `on`, so the store decides what the switch shows. `void` drops the result, as
  // nothing here waits for it.
  const flip = useCallback(() => void hub.ops.handleToggleOnline(), [hub]);
  // The header runs under the status bar (edge-to-edge): its top padding takes the device's inset.
  const insets = useSafeInsets();
  // The top padding is set here and not in `styles.row` because the inset is known only while
  // rendering: an inset of 24 gives spacing.md + 24.
  return (
    <View style={[styles.row, { paddingTop: spacing.md + insets.top }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open menu"
        onPress={openDrawer}
        hitSlop={8}
        style={styles.menu}
      >
        <Feather name="menu" size={24} color={colors.white} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        Rovana - Guide
      </Text>
      <Switch
        accessibilityRole="switch"
        accessibilityLabel="Online"
        accessibilityState={{ checked: on, disabled }}
        value={on}
        disabled={disabled}
        onValueChange={flip}
        trackColor={{ false: colors.grey, true: colors.accent }}
        thumbColor={colors.white}
      />
    </View>
  );
}

/**
 * The title's `flex: 1` takes the free width, which keeps the menu button at the left edge and the
 * switch at the right.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    backgroundColor: colors.brandDark,
  },
  menu: { padding: spacing.xs, marginRight: spacing.md },
  title: { flex: 1, color: colors.white, fontSize: 20, fontWeight: '700' },
});
