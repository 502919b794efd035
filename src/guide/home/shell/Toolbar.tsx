import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Feather from '../../../platform/icons';
import { useSafeInsets } from '../../../platform/safeInsets';
import { colors, spacing } from '../../ui/theme';
import { touchTarget } from '../../ui/touch';
import { DispatchState } from '../coreState';
import { useHub, useHubOps } from '../HubContext';
import { Badge } from './Badge';
import { badgeText } from './notificationTypes';

type IconName = 'camera' | 'message-circle' | 'map' | 'inbox';

function ToolButton({
  icon,
  label,
  onPress,
  badge,
  badgeId,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  badge?: number;
  badgeId?: string;
}) {
  return (
    <Pressable
      style={styles.button}
      onPress={onPress}
      accessibilityRole="button"
      // The badge's figure is read with the name, as it is seen with the icon.
      accessibilityLabel={
        badge !== undefined && badgeText(badge) !== null ? `${label}, ${badgeText(badge)} unread` : label
      }
    >
      <Feather name={icon} size={24} color={colors.white} />
      {/* A word under the icon: a guide glancing from the wheel need not remember which drawing is which. */}
      <Text style={styles.label}>{label}</Text>
      {/* After the word, so that what is seen reads in the order of the name: "Inbox 3", "Inbox, 3 unread". */}
      {badge !== undefined ? (
        <View style={styles.badgeSpot} pointerEvents="none">
          <Badge count={badge} testID={badgeId} />
        </View>
      ) : null}
    </Pressable>
  );
}

/** The bottom row: camera, chat and map only during a trip; the inbox always. No button is ever disabled. */
export function Toolbar() {
  const inTrip = useHub((s) => s.dispatchState === DispatchState.ACTIVE_TRIP);
  const unreadChat = useHub((s) => s.unreadChatCount);
  const unreadInbox = useHub((s) => s.unreadNotificationCount);
  const ops = useHubOps();
  // The bar sits on the screen's bottom edge: with 3-button navigation the system's bar covers that edge, and
  // taps meant for the buttons would land on Back and Home.
  const insets = useSafeInsets();
  return (
    <View style={[styles.bar, { paddingBottom: spacing.md + insets.bottom }]} accessibilityRole="toolbar">
      {inTrip ? (
        <>
          <ToolButton icon="camera" label="Camera" onPress={() => ops.companions.openCamera()} />
          <ToolButton
            icon="message-circle"
            label="Chat"
            onPress={() => ops.shell.openChat()}
            badge={unreadChat}
            badgeId="chat-badge"
          />
          <ToolButton icon="map" label="Map" onPress={() => ops.shell.openNavMap()} />
        </>
      ) : null}
      <ToolButton
        icon="inbox"
        label="Inbox"
        onPress={() => ops.shell.openInbox()}
        badge={unreadInbox}
        badgeId="inbox-badge"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    backgroundColor: colors.brandDark,
    paddingVertical: spacing.xs,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.darkGreen,
  },
  button: { ...touchTarget, paddingHorizontal: spacing.md, paddingVertical: spacing.xs, minWidth: 64, gap: 2 },
  label: { color: colors.white, fontSize: 12, fontWeight: '600' },
  // The badge's corner of the icon: the icon is centred in the button, 24 wide, below its top padding.
  badgeSpot: { position: 'absolute', top: spacing.xs, left: '50%', width: 12, height: 24, marginLeft: 0 },
});
