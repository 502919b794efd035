/** Create a guide account. The gate moves on by itself once the session says "verify" or signed in. */
import React, { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from '../ui/Button';
import { FormScroll, KeyboardFrame } from '../../platform/KeyboardForm';
import { useStackNavigation } from '../RouteStack';
import { useDevice } from '../../platform/DeviceContext';
import { useAuth } from '../session/AuthProvider';
import { Logo } from '../ui/Logo';
import { authStyles, EmailField, GuideBadge, PasswordField } from './authForm';
import { colors, spacing } from '../ui/theme';
import { signupCheck, signupOutcomeAlert } from './signupRules';

/**
 * Display text only: the verdict on a password comes from signupCheck, so a changed rule has to be
 * changed in both places. Each line also serves as its own React key in the list below, so no two
 * lines may be the same.
 */
const CHECKLIST = [
  'At least 8 characters',
  'One uppercase letter',
  'One lowercase letter',
  'One number',
  'One special character (@$!%*?&)',
];

export function SignupScreen() {
  const { alerts } = useDevice();
  const { signup } = useAuth();
  const navigation = useStackNavigation<'Welcome' | 'Login' | 'Signup'>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  // A second guard beside busy, because state reaches the handler only with the next render while
  // a ref changes at once. Two quick taps handled before that render both see busy as false, but
  // the second finds busyRef.current true and returns before another signup is sent.
  const busyRef = useRef(false);

  async function handleSignup() {
    // Runs before the busy guard and before any request: a form that fails gets its alert and
    // leaves busyRef and busy untouched, so the guide can correct it and press again straight
    // away.
    const problem = signupCheck(email, password, confirm);
    if (problem) {
      alerts.alert(problem.title, problem.message);
      return;
    }
    if (busyRef.current) return;
    // Has to be set before the await below; set after it, a second tap could pass the guard while
    // the first request is still open.
    busyRef.current = true;
    setBusy(true);
    try {
      const outcome = await signup(email, password, 'guide');
      // Not every outcome needs a word: when this yields nothing, no alert appears and the screen
      // does nothing further itself.
      const alert = signupOutcomeAlert(outcome);
      if (alert) alerts.alert(alert.title, alert.message);
    } finally {
      // Reached after a success, a reported problem or a thrown error alike, so the button always
      // becomes usable again. The three fields keep their text, since nothing here clears them.
      busyRef.current = false;
      setBusy(false);
    }
  }

  return (
    <KeyboardFrame style={authStyles.screen} testID="signup-screen">
      {/* "handled": a tap on a control works at once, a tap anywhere else puts the keyboard away. */}
      <FormScroll
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
      >
        <Logo size={150} style={styles.logo} />
        <GuideBadge />
        <EmailField value={email} onChangeText={setEmail} label="Email" />
        <PasswordField value={password} onChangeText={setPassword} label="Password" autoComplete="new-password" />
        <PasswordField value={confirm} onChangeText={setConfirm} label="Confirm Password" autoComplete="new-password" />
        <View style={styles.checklist} accessibilityRole="text" accessibilityLabel="Password must include">
          <Text style={styles.checkTitle}>Password must include:</Text>
          {CHECKLIST.map((line) => (
            <Text key={line} style={styles.checkLine}>{`• ${line}`}</Text>
          ))}
        </View>
        <Button
          label="Create Account"
          busy={busy}
          busyLabel="Create Account"
          onPress={() => void handleSignup()}
          style={authStyles.primary}
        />
        <Pressable
          style={styles.loginRow}
          onPress={() => navigation.navigate('Login')}
          accessibilityRole="link"
          accessibilityLabel="Already have an account? Log In"
        >
          <Text style={styles.muted}>Already have an account? </Text>
          <Text style={styles.loginLink}>Log In</Text>
        </Pressable>
      </FormScroll>
    </KeyboardFrame>
  );
}

/**
 * With flexGrow the content fills at least the height of the frame, so a short form sits centred,
 * while a longer one grows past it and scrolls.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  // Centred over the form, as on every other screen with the lockup.
  logo: { alignSelf: 'center' },
  checklist: { marginBottom: spacing.md },
  checkTitle: { color: colors.white, fontSize: 14, fontWeight: '600', marginBottom: spacing.xs },
  checkLine: { color: colors.accentLight, fontSize: 13, lineHeight: 20 },
  loginRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', minHeight: 48 },
  muted: { color: colors.accentLight, fontSize: 15 },
  loginLink: { color: colors.white, fontSize: 15, fontWeight: '700' },
});
