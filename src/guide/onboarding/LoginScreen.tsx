/** Sign in with e-mail and password, with a card for asking for a password reset link. */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '../ui/Button';
import { ShownModal } from '../ui/ShownModal';
import { FormScroll, KeyboardFrame } from '../../platform/KeyboardForm';
import { useStackNavigation } from '../RouteStack';
import { useDevice } from '../../platform/DeviceContext';
import { useAuth, useLatestSession } from '../session/AuthProvider';
import { requestPasswordReset } from '../api/auth';
import { useBackend } from '../session/useBackend';
import { Logo } from '../ui/Logo';
import { authStyles, EmailField, GuideBadge, PasswordField } from './authForm';
import { SessionNotice } from './SessionNotice';
import { colors, radius, spacing } from '../ui/theme';
import { touchRow, touchTarget } from '../ui/touch';
import { TextButton } from '../ui/TextButton';

/**
 * The login form and the reset card keep separate state, so asking for a reset link never touches
 * the address or password already typed behind the card.
 */
export function LoginScreen() {
  const device = useDevice();
  const backend = useBackend();
  const { login } = useAuth();
  // Gives a function that reads the session at the moment of the call. handleLogin needs this
  // because values taken from the render would still be the old ones after its await.
  const latestSession = useLatestSession();
  const navigation = useStackNavigation<'Welcome' | 'Login' | 'Signup'>();

  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  const [resetVisible, setResetVisible] = useState(false);
  const [resetEmail, setResetEmail] = useState('');
  const [resetSent, setResetSent] = useState(false);
  const [resetSending, setResetSending] = useState(false);

  // Reached from the Continue button and from submitting the password field, so the busy check
  // sits here and covers both.
  async function handleLogin() {
    if (signingIn) return;
    setSigningIn(true);
    try {
      // Remembers which message was current before the attempt. If the number was 4 and is 5
      // afterwards, this attempt left a message and it is shown, even when its text matches the
      // last one. If it is still 4, the standing message is old and stays quiet. With no number to
      // compare, any message present is shown.
      const before = latestSession().authErrorSeq;
      const ok = await login(email, password);
      // Success needs no step here: this handler does not navigate. The return still passes
      // through finally, which ends the busy state.
      if (ok) return;
      // The message this attempt left behind, not the one the last render saw, and not an earlier
      // attempt's message that this one left standing.
      const after = latestSession();
      if (after.authError && (before === undefined || after.authErrorSeq !== before))
        device.alerts.alert(after.authError);
    } finally {
      // Runs after success, refusal and a throw alike, so the button cannot stay busy.
      setSigningIn(false);
    }
  }

  // Clears the card before showing it, so it opens on the address form and not on the confirmation
  // of an earlier request.
  function openReset() {
    setResetEmail('');
    setResetSent(false);
    setResetVisible(true);
  }

  async function handleForgotPassword() {
    const address = resetEmail.trim().toLowerCase();
    // An address of spaces only trims to '' and ends here without a request or a message. The
    // second condition ignores a press while a request is under way.
    if (!address || resetSending) return;
    setResetSending(true);
    // A lost connection comes back as a kind on the result, not as an exception, so the two cases
    // without an answer can be told apart from every answered one.
    const sent = await requestPasswordReset(backend, address);
    // Whatever an answer says, the guide is told the same: the backend does not reveal known addresses.
    if (sent.kind === 'offline' || sent.kind === 'timeout')
      device.alerts.alert('Error', 'Could not send reset email. Check your connection.');
    else setResetSent(true);
    // Comes after both branches: following a failure, the card still shows the form, and its
    // button must work again.
    setResetSending(false);
  }

  // The reset card is drawn beside the scrolling form, not inside it, so the form's padding and
  // width limit do not apply to it.
  return (
    <KeyboardFrame style={authStyles.screen} testID="login-screen">
      <FormScroll contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Logo size={180} style={styles.logo} />
        <GuideBadge />
        <SessionNotice />
        <EmailField value={email} onChangeText={setEmail} label="Email" />
        <PasswordField
          value={password}
          onChangeText={setPassword}
          label="Password"
          autoComplete="current-password"
          onSubmitEditing={() => void handleLogin()}
        />
        <Button
          label="Continue"
          busy={signingIn}
          busyLabel="Continue"
          onPress={() => void handleLogin()}
          style={authStyles.primary}
        />
        <TextButton
          label="Forgot password?"
          role="link"
          onPress={openReset}
          style={styles.linkBox}
          textStyle={styles.link}
        />
        <View style={styles.signupRow}>
          <Text style={styles.muted}>Don&apos;t have an account? </Text>
          <TextButton
            label="Sign Up"
            role="link"
            onPress={() => navigation.navigate('Signup')}
            style={styles.signupBox}
            textStyle={styles.signupLink}
          />
        </View>
      </FormScroll>
      {renderResetCard()}
    </KeyboardFrame>
  );

  // Draws one of two faces in the same modal, chosen by resetSent; the modal's spoken label
  // follows the same flag, so the two must change together. accessibilityViewIsModal keeps
  // VoiceOver from wandering to the views behind the card.
  function renderResetCard() {
    // Only hides the card and leaves its state alone, so the contents do not switch back to the
    // form while the modal fades out. openReset does the clearing. The same function also answers
    // Android's back button through onRequestClose.
    const close = () => setResetVisible(false);
    return (
      <ShownModal
        transparent
        visible={resetVisible}
        animationType="fade"
        onRequestClose={close}
        accessibilityLabel={resetSent ? 'Check your email' : 'Reset Password'}
      >
        <View style={styles.backdrop}>
          <View style={styles.card} accessibilityViewIsModal>
            {resetSent ? (
              <>
                <Text style={styles.cardTitle} role="heading">
                  Check your email
                </Text>
                <Text style={styles.cardText}>A password reset link has been sent to {resetEmail}.</Text>
                <Button label="Done" onPress={close} style={authStyles.primary} />
              </>
            ) : (
              <>
                <Text style={styles.cardTitle} role="heading">
                  Reset Password
                </Text>
                <Text style={styles.cardText}>Enter your account email and we&apos;ll send a reset link.</Text>
                <EmailField
                  value={resetEmail}
                  onChangeText={setResetEmail}
                  label="Reset email"
                  style={styles.cardInput}
                />
                <Button
                  label="Send Reset Link"
                  busy={resetSending}
                  busyLabel="Sending…"
                  accessibilityLabel="Send Reset Link"
                  onPress={() => void handleForgotPassword()}
                  style={authStyles.primary}
                />
                <Pressable
                  onPress={close}
                  accessibilityRole="button"
                  accessibilityLabel="Cancel"
                  style={styles.linkBox}
                >
                  <Text style={styles.cancel}>Cancel</Text>
                </Pressable>
              </>
            )}
          </View>
        </View>
      </ShownModal>
    );
  }
}

/**
 * flexGrow lets short content fill the window and be centred, while taller content grows past it
 * and scrolls. Full width with a maximum of 480 makes the form 390 wide in a 390-point window and
 * 480, centred, in one of 1000. The card follows the same pattern with a limit of 420.
 */
const styles = StyleSheet.create({
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    padding: spacing.xl,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  logo: { alignSelf: 'center' },
  linkBox: { ...touchRow, alignSelf: 'center', paddingHorizontal: spacing.md },
  link: { color: colors.accentLight, fontSize: 15 },
  signupRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: spacing.sm },
  muted: { color: colors.accentLight, fontSize: 15 },
  signupLink: { color: colors.white, fontSize: 15, fontWeight: '700' },
  signupBox: { ...touchTarget, paddingHorizontal: spacing.sm },
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'center', padding: spacing.xl },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.lg,
    padding: spacing.xl,
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
  },
  cardTitle: { fontSize: 20, fontWeight: '700', color: colors.text, marginBottom: spacing.sm },
  cardText: { fontSize: 15, color: colors.textMuted, marginBottom: spacing.lg },
  cardInput: { borderColor: colors.border, borderWidth: 1 },
  cancel: { color: colors.textMuted, fontSize: 15 },
});
