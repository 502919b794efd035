/** Waiting for the operator: checks at once, every 10 s and on a pull; approval opens the hub. */
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';
import { useSafeInsets } from '../../platform/safeInsets';
import { useDevice } from '../../platform/DeviceContext';
import { useConfig } from '../ConfigContext';
import { useAuth, useLatestSession } from '../session/AuthProvider';
import { useBackend } from '../session/useBackend';
import { TextButton } from '../ui/TextButton';
import { colors, radius, spacing } from '../ui/theme';
import { APPROVAL_CHECK_MS, checkStatus } from './approvalCheck';

/**
 * The screen has no navigation call of its own: each check reports through setUser, setApproved
 * and logout from useAuth, and it is the changed session that moves the guide on. The hint on
 * screen spells out 10 seconds as plain text, so it has to be edited together with
 * APPROVAL_CHECK_MS (10,000 ms).
 */
export function PendingApprovalScreen() {
  const device = useDevice();
  const config = useConfig();
  const backend = useBackend();
  const { setUser, setApproved, logout } = useAuth();
  const latestSession = useLatestSession();
  const [refreshing, setRefreshing] = useState(false);
  // Kept stable between renders because the effect below depends on this object. Without the memo,
  // a single pull would re-render twice (refreshing true, then false), each time clearing the
  // interval and starting a fresh 10 s wait.
  const deps = useMemo(
    () => ({
      backend,
      // A function rather than a value, so that a check started by a later tick reads the token of
      // that moment; when it is null, checkStatus returns before sending a request.
      token: () => latestSession().token,
      log: device.log,
      setUser,
      setApproved,
      logout,
      guideTeamEmail: config.guideTeamEmail,
    }),
    [backend, device, latestSession, setUser, setApproved, logout, config.guideTeamEmail],
  );
  // StrictMode mounts effects twice; the check at once must still run once.
  const checkedAtOnce = useRef(false);

  // When deps changes, the old timer is replaced, but the ref stays true, so the next automatic
  // check comes one full interval later rather than at once.
  useEffect(() => {
    if (!checkedAtOnce.current) {
      checkedAtOnce.current = true;
      void checkStatus(deps);
    }
    // Checks are not serialised: a slow answer may overlap the next tick.
    const timer = setInterval(() => void checkStatus(deps), APPROVAL_CHECK_MS);
    // Stops further ticks only; a check already in flight runs on and still reports through the
    // deps it was given.
    return () => clearInterval(timer);
  }, [deps]);

  async function onRefresh() {
    setRefreshing(true);
    try {
      // checkStatus returns quietly on a refusal and logs other failures instead of throwing, so
      // the pull spinner simply stops and no error is shown.
      await checkStatus(deps);
    } finally {
      setRefreshing(false);
    }
  }

  const insets = useSafeInsets();
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[
        styles.content,
        { paddingTop: spacing.xl + insets.top, paddingBottom: spacing.xl + insets.bottom },
      ]}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} tintColor={colors.white} />
      }
      testID="pending-approval-screen"
    >
      <Text style={styles.title} role="heading">
        Account Pending Approval
      </Text>
      <Text style={styles.text}>
        {`Your guide application is under review.\n\nTo complete your approval, obtain your own background check (e.g. via Checkr, Sterling, or any FCRA-compliant provider) and email the confirmation to ${config.guideTeamEmail}. Our team will manually review and approve your account within 1–2 business days.`}
      </Text>
      <ActivityIndicator
        size="large"
        color={colors.white}
        style={styles.spinner}
        accessibilityLabel="Waiting for approval"
      />
      <Text style={styles.hint}>Auto-checking every 10 seconds…</Text>
      <TextButton label="Log Out" onPress={() => void logout()} style={styles.logout} textStyle={styles.logoutText} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brandDark },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  title: { color: colors.white, fontSize: 26, fontWeight: '700', textAlign: 'center', marginBottom: spacing.lg },
  text: { color: colors.accentLight, fontSize: 16, lineHeight: 24, textAlign: 'center' },
  spinner: { marginTop: spacing.xxl },
  hint: { color: colors.accentLight, fontSize: 14, textAlign: 'center', marginTop: spacing.md },
  logout: {
    borderColor: colors.accentLight,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
    alignItems: 'center',
    marginTop: spacing.xxl,
  },
  logoutText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
