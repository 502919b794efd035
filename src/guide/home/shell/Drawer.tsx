/*
 * Draws the hub's side menu while the hub's drawer flag is set, and nothing otherwise. Each entry
 * passes its key to one shell operation, which decides what happens next; the menu does not close
 * itself after a choice. Taps on the panel's empty space, on the backdrop and the back action all
 * lead to the same close operation. The entries come from fixed lists, with Cancel Trip and Sign
 * out placed between them.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ShownModal } from '../../ui/ShownModal';
import { SafeAreaView } from 'react-native-safe-area-context';
import Feather from '../../../platform/icons';
import { colors, radius, spacing } from '../../ui/theme';
import { touchRow } from '../../ui/touch';
import { useHub, useHubClock, useHubOps } from '../HubContext';
import type { DrawerEntry } from './shellActions';

/**
 * Narrows the icon names to those used here, so a mistyped one fails to compile; an entry with a
 * new icon needs its name added first.
 */
type IconName = 'home' | 'user' | 'settings' | 'award' | 'file-text' | 'star' | 'log-out' | 'clock' | 'help-circle';

/**
 * Kept apart from the next list because the conditional Cancel Trip button is drawn between the
 * two.
 */
const ENTRIES_BEFORE: { entry: DrawerEntry; label: string; icon: IconName }[] = [
  { entry: 'home', label: 'Guide Home', icon: 'home' },
];
/**
 * Sign out is drawn right after this list, so an entry appended here would push it and the later
 * ones down.
 */
const ENTRIES_AFTER: { entry: DrawerEntry; label: string; icon: IconName }[] = [
  { entry: 'editProfile', label: 'Edit Profile', icon: 'user' },
  { entry: 'accountSettings', label: 'Account Settings', icon: 'settings' },
  { entry: 'myLevel', label: 'My Level', icon: 'award' },
  { entry: 'legal', label: 'Legal Notices', icon: 'file-text' },
  { entry: 'tips', label: 'Guide Tips', icon: 'star' },
];
// Added after every existing entry, so that none of them moves.
const ENTRIES_ADDED: { entry: DrawerEntry; label: string; icon: IconName }[] = [
  { entry: 'tripHistory', label: 'Trip History', icon: 'clock' },
  { entry: 'help', label: 'Help', icon: 'help-circle' },
];

/**
 * One plain menu row. It does not know which entry it stands for: the caller binds that into
 * onPress. Cancel Trip is drawn separately because it is a filled button rather than a tinted row.
 */
function Entry({
  label,
  icon,
  onPress,
  danger,
}: {
  label: string;
  icon: IconName;
  onPress: () => void;
  danger?: boolean;
}) {
  // Colours the icon and the text alike; an omitted danger is undefined and gives the normal text
  // colour.
  const tint = danger ? colors.danger : colors.text;
  return (
    <Pressable style={styles.entry} onPress={onPress} accessibilityRole="menuitem" accessibilityLabel={label}>
      <Feather name={icon} size={20} color={tint} />
      <Text style={[styles.entryText, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

/** renderDrawer: 72 % of the width on the left; a tap on anything that is not an entry closes it. */
export function Drawer() {
  // This flag decides whether there is a menu at all, canCancel below whether it offers Cancel
  // Trip. With an active trip, 90 free-cancel seconds left hide that entry, while 0 and null both
  // show it; without a trip it is absent.
  const open = useHub((s) => s.drawerOpen);
  // A boolean, so the 1-second free-cancel clock re-renders the drawer only when the entry appears.
  const canCancel = useHubClock((s) => s.activeTrip != null && !s.freeCancelSecondsLeft);
  const ops = useHubOps();
  // Must stay below the hooks: returning before them would change their number between a closed
  // and an open drawer, which React does not allow. Past this point the drawer is open, so the
  // modal's visible is constant.
  if (!open) return null;
  // The one path for every entry, Cancel Trip and Sign out included. The rows are Pressables
  // inside the panel's Pressable; the inner one takes the touch, so choosing an entry does not
  // also run the panel's close.
  const go = (entry: DrawerEntry) => ops.shell.handleDrawerEntry(entry);
  return (
    <ShownModal
      accessibilityLabel="Menu"
      transparent
      visible
      animationType="fade"
      onRequestClose={() => ops.shell.closeDrawer()}
    >
      <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
        <Pressable style={styles.panel} onPress={() => ops.shell.closeDrawer()} accessible={false} focusable={false}>
          <Text style={styles.heading} role="heading">
            Menu
          </Text>
          {/* A menu holds its items only; the heading stands above it. */}
          <View accessibilityRole="menu" accessibilityLabel="Menu">
            {ENTRIES_BEFORE.map((e) => (
              <Entry key={e.entry} label={e.label} icon={e.icon} onPress={() => go(e.entry)} />
            ))}
            {canCancel ? (
              <Pressable
                style={styles.cancel}
                onPress={() => go('cancelTrip')}
                accessibilityRole="menuitem"
                accessibilityLabel="Cancel Trip"
              >
                <Text style={styles.cancelText}>Cancel Trip</Text>
              </Pressable>
            ) : null}
            {ENTRIES_AFTER.map((e) => (
              <Entry key={e.entry} label={e.label} icon={e.icon} onPress={() => go(e.entry)} />
            ))}
            <Entry label="Sign out" icon="log-out" danger onPress={() => go('signOut')} />
            {ENTRIES_ADDED.map((e) => (
              <Entry key={e.entry} label={e.label} icon={e.icon} onPress={() => go(e.entry)} />
            ))}
          </View>
        </Pressable>
        <Pressable
          style={styles.backdrop}
          onPress={() => ops.shell.closeDrawer()}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
        />
      </SafeAreaView>
    </ShownModal>
  );
}

/**
 * The root is a row: the panel takes 72 % and the backdrop flexes into the rest, so a 400-wide
 * screen gives 288 to the menu and 112 to the area that closes it. The panel's cursor is reset
 * because, on the web, a Pressable would otherwise show a pointer over its empty space.
 */
const styles = StyleSheet.create({
  root: { flex: 1, flexDirection: 'row' },
  panel: {
    width: '72%',
    height: '100%',
    backgroundColor: colors.white,
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    cursor: 'auto',
  },
  backdrop: { flex: 1, backgroundColor: colors.overlay },
  heading: { fontSize: 22, fontWeight: '800', color: colors.brandDark, marginBottom: spacing.lg },
  entry: { ...touchRow, flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
  entryText: { fontSize: 16, fontWeight: '600' },
  cancel: {
    backgroundColor: colors.danger,
    borderRadius: radius.sm,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.md,
    marginVertical: spacing.sm,
  },
  cancelText: { color: colors.white, fontWeight: '800', fontSize: 16 },
});
