/** The hub's header: the drawer's menu button, the title and the online switch; under it, a lost channel. */
import React, { useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeInsets } from '../../../platform/safeInsets';
import { TouchSwitch } from '../../ui/TouchSwitch';
import { touchTarget } from '../../ui/touch';
import Feather from '../../../platform/icons';
import { colors, spacing } from '../../ui/theme';
import { useHub, useHubContext, useHubSession } from '../HubContext';
import { switchDisabled, switchOn } from './onlineSwitch';
import { NoConnectionBanner, usePlacesConnectionBanner } from '../../connection/ConnectionBanner';
import { useScreenFocused } from '../../RouteStack';

export function HubHeader() {
  const hub = useHubContext();
  const on = useHub(switchOn);
  const guideId = useHubSession('guideId');
  const disabled = useHub((s) => switchDisabled(s, guideId));
  const openDrawer = useCallback(() => hub.set({ drawerOpen: true }), [hub]);
  const flip = useCallback(() => void hub.ops.online.handleToggleOnline(), [hub]);
  // The header runs under the status bar (edge-to-edge): its top padding takes the device's inset.
  const insets = useSafeInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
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
        <TouchSwitch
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
      <ConnectionNotice />
      <ReconnectingNotice />
      <PendingCount />
    </View>
  );
}

/**
 * The backend does not answer (or the phone has no network): distinct from a channel that reconnects. The
 * app's banner, placed under the hub's title while the hub is on top.
 */
function ConnectionNotice() {
  usePlacesConnectionBanner(useScreenFocused());
  const lost = useHub((s) => s.connectionLost);
  if (!lost) return null;
  return <NoConnectionBanner />;
}

/** One count of everything the guide did that the backend has not heard yet. */
function PendingCount() {
  const count = useHub((s) => s.outboxItems.length);
  if (count === 0) return null;
  const text = count === 1 ? '1 action waiting to send' : `${count} actions waiting to send`;
  return (
    <View style={[styles.notice, styles.pending]} accessibilityLiveRegion="polite">
      <Text style={[styles.noticeText, styles.offlineText]} accessibilityRole="text">
        {text}
      </Text>
    </View>
  );
}

/** Live updates (offers, milestones, chat) are paused while the channel is down: the guide should know. */
function ReconnectingNotice() {
  const reconnecting = useHub((s) => s.channelReconnecting);
  if (!reconnecting) return null;
  return (
    <View style={styles.notice} accessibilityLiveRegion="polite">
      <Text style={styles.noticeText} accessibilityRole="text">
        Reconnecting…
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.brandDark },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.md,
    paddingBottom: spacing.md,
    backgroundColor: colors.brandDark,
  },
  menu: { ...touchTarget, marginRight: spacing.sm },
  title: { flex: 1, color: colors.white, fontSize: 20, fontWeight: '700' },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: spacing.xs,
    backgroundColor: colors.warning,
  },
  noticeText: { color: colors.onGold, fontSize: 13, fontWeight: '600' },
  // The gold ground carries dark text; the dark ground carries white.
  offlineText: { color: colors.white },
  pending: { backgroundColor: colors.brandDark },
});
