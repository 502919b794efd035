/** Waiting for the e-mail link: the guide confirms having followed it, or asks for another e-mail. */
import React, { useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Feather from '../../platform/icons';
import { useAuth, useLatestSession } from '../session/AuthProvider';
import { resendVerification } from '../api/auth';
import { useBackend } from '../session/useBackend';
import { colors, radius, spacing } from '../ui/theme';
import { TextButton } from '../ui/TextButton';
import { touchRow } from '../ui/touch';

export const SESSION_EXPIRED = 'Session expired. Please log in.';
export const NOT_VERIFIED = 'Email not verified yet. Check your inbox and click the link.';

/**
 * Nothing here polls for the verification. A press on the first button logs in again with the
 * address and the password kept in pendingPassword, and the session which that login leaves behind
 * decides whether the guide moves on or reads a message. The resend button only asks for another
 * e-mail and leaves the session alone.
 */
export function VerifyEmailScreen() {
  const backend = useBackend();
  const { user, login, logout, pendingPassword } = useAuth();
  // A getter, needed because handleCheckVerification goes on after an await: the values it took
  // from useAuth belong to the render in which the button was pressed, so isVerified has to be
  // read from the session as it is after login.
  const latestSession = useLatestSession();
  // Shared by both actions. While it is true the spinner replaces both buttons, so a check and a
  // resend can't be started on top of each other; Log Out sits outside that branch and stays
  // within reach.
  const [busy, setBusy] = useState(false);
  // Holds the result of the last action. Starting a new one does not clear it, so the old text
  // stays under the spinner until another message replaces it.
  const [message, setMessage] = useState('');
  // Becomes an empty string when there is no user or the address is not a string, so the text and
  // the login call below always get a string.
  const email = typeof user?.email === 'string' ? user.email : '';

  // Three ways through once a password is at hand: login gives false, and NOT_VERIFIED is shown;
  // login gives true but isVerified is still false, and the same message is shown; login gives
  // true and isVerified is true, and no message is set because the session has moved on.
  async function handleCheckVerification() {
    if (!pendingPassword) {
      // This screen goes with the session; the guide reads why on the screen they land on.
      await logout({ notice: SESSION_EXPIRED });
      // Leaves before busy is set and before login, which has nothing to work with when no
      // password is kept.
      return;
    }
    let ok = false;
    setBusy(true);
    try {
      ok = await login(email, pendingPassword);
    } finally {
      // The buttons come back before the verdict is worked out, and also when login throws.
      setBusy(false);
    }
    // A backend may sign an unverified account in; the guide then stays here and must be told why.
    if (!ok || !latestSession().isVerified) setMessage(NOT_VERIFIED);
  }

  async function handleResend() {
    setBusy(true);
    const sent = await resendVerification(backend, user?.email);
    // Whatever the status, the guide hears that it was sent: the answer never says whether the address exists.
    if (sent.kind === 'offline' || sent.kind === 'timeout') setMessage('Unable to resend. Please try again.');
    else setMessage('Verification email re-sent. Check your inbox.');
    setBusy(false);
  }

  return (
    <SafeAreaView style={styles.screen} testID="verify-email-screen">
      <View style={styles.badge} accessibilityRole="image" accessibilityLabel="Mail">
        <Feather name="mail" size={40} color={colors.white} />
      </View>
      <Text style={styles.title} role="heading">
        Check your email
      </Text>
      <Text style={styles.text}>
        We sent a verification link to <Text style={styles.bold}>{email}</Text>
      </Text>
      <Text style={styles.text}>Click the link in that email to continue.</Text>
      {busy ? (
        <ActivityIndicator size="large" color={colors.white} style={styles.spinner} accessibilityLabel="Checking" />
      ) : (
        <>
          <TextButton
            label="I've verified my email"
            onPress={() => void handleCheckVerification()}
            style={styles.primary}
            textStyle={styles.primaryText}
          />
          <TextButton
            label="Resend verification email"
            onPress={() => void handleResend()}
            style={styles.secondary}
            textStyle={styles.secondaryText}
          />
        </>
      )}
      {message !== '' ? (
        <Text style={styles.message} accessibilityLiveRegion="polite">
          {message}
        </Text>
      ) : null}
      <TextButton
        label="Log Out"
        onPress={() => void logout()}
        style={styles.logout}
        textStyle={styles.secondaryText}
      />
    </SafeAreaView>
  );
}

/**
 * The badge is a circle because its radius of 44 is half of its 88-point sides; change the three
 * numbers together.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.brandDark,
    alignItems: 'stretch',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  badge: {
    alignSelf: 'center',
    width: 88,
    height: 88,
    borderRadius: 44,
    backgroundColor: colors.darkGreen,
    borderWidth: 2,
    borderColor: colors.accentLight,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.xl,
  },
  title: { color: colors.white, fontSize: 26, fontWeight: '700', textAlign: 'center', marginBottom: spacing.md },
  text: { color: colors.accentLight, fontSize: 16, textAlign: 'center', lineHeight: 24 },
  bold: { fontWeight: '700', color: colors.white },
  spinner: { marginTop: spacing.xxl },
  primary: {
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
    alignItems: 'center',
    marginTop: spacing.xxl,
  },
  primaryText: { color: colors.white, fontSize: 17, fontWeight: '700' },
  secondary: {
    borderColor: colors.accentLight,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: spacing.lg,
    alignItems: 'center',
    marginTop: spacing.md,
  },
  secondaryText: { color: colors.accentLight, fontSize: 16, fontWeight: '600' },
  message: { color: colors.white, fontSize: 15, textAlign: 'center', marginTop: spacing.xl },
  // A wrong address or a stale session must not need a reinstall to escape.
  logout: {
    ...touchRow,
    alignItems: 'center',
    alignSelf: 'center',
    paddingHorizontal: spacing.xl,
    marginTop: spacing.xl,
  },
});
