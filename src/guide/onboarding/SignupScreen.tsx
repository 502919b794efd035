/** Create a guide account. The gate moves on by itself once the session says "verify" or signed in. */
import React, { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useDevice } from '../../platform/DeviceContext';
import type { RootStackParamList } from '../routeGroups';
import { useAuth } from '../session/AuthProvider';
import { Logo } from '../ui/Logo';
import { colors, radius, spacing } from '../ui/theme';
import { signupCheck, signupOutcomeAlert } from './signupRules';

const CHECKLIST = ['At least 8 characters', 'One uppercase letter', 'One lowercase letter', 'One number', 'One special character (@$!%*?&)'];

export function SignupScreen() {
  const { alerts } = useDevice();
  const { signup } = useAuth();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList, 'Signup'>>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);

  async function handleSignup() {
    const problem = signupCheck(email, password, confirm);
    if (problem) {
      alerts.alert(problem.title, problem.message);
      return;
    }
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const outcome = await signup(email, password, 'guide');
      const alert = signupOutcomeAlert(outcome);
      if (alert) alerts.alert(alert.title, alert.message);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  }

  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined} testID="signup-screen">
      {/* "handled": a tap on a control works at once, a tap anywhere else puts the keyboard away. */}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled" keyboardDismissMode="on-drag">
        <Logo size={150} />
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{'Guide'.toUpperCase()}</Text>
        </View>
        <TextInput
          style={styles.input}
          placeholder="Email"
          placeholderTextColor={colors.grey}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          accessibilityLabel="Email"
        />
        <TextInput
          style={styles.input}
          placeholder="Password"
          placeholderTextColor={colors.grey}
          value={password}
          onChangeText={setPassword}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          accessibilityLabel="Password"
        />
        <TextInput
          style={styles.input}
          placeholder="Confirm Password"
          placeholderTextColor={colors.grey}
          value={confirm}
          onChangeText={setConfirm}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          accessibilityLabel="Confirm Password"
        />
        <View style={styles.checklist} accessibilityRole="text" accessibilityLabel="Password must include">
          <Text style={styles.checkTitle}>Password must include:</Text>
          {CHECKLIST.map((line) => (
            <Text key={line} style={styles.checkLine}>{`• ${line}`}</Text>
          ))}
        </View>
        <Pressable
          style={[styles.primary, busy && styles.disabled]}
          onPress={() => void handleSignup()}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel="Create Account"
          accessibilityState={{ disabled: busy, busy }}
        >
          <Text style={styles.primaryText}>Create Account</Text>
        </Pressable>
        <Pressable
          style={styles.loginRow}
          onPress={() => navigation.navigate('Login')}
          accessibilityRole="link"
          accessibilityLabel="Already have an account? Log In"
        >
          <Text style={styles.muted}>Already have an account? </Text>
          <Text style={styles.loginLink}>Log In</Text>
        </Pressable>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brandDark },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.xl },
  badge: {
    alignSelf: 'center',
    borderColor: colors.accentLight,
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.lg,
    marginTop: spacing.sm,
    marginBottom: spacing.xl,
  },
  badgeText: { color: colors.accentLight, fontSize: 14, fontWeight: '700', letterSpacing: 4 },
  input: {
    backgroundColor: colors.white,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
    fontSize: 16,
    color: colors.text,
    marginBottom: spacing.md,
  },
  checklist: { marginBottom: spacing.md },
  checkTitle: { color: colors.white, fontSize: 14, fontWeight: '600', marginBottom: spacing.xs },
  checkLine: { color: colors.accentLight, fontSize: 13, lineHeight: 20 },
  primary: { backgroundColor: colors.accent, borderRadius: radius.md, paddingVertical: spacing.lg, alignItems: 'center', marginTop: spacing.sm },
  primaryText: { color: colors.white, fontSize: 17, fontWeight: '700' },
  disabled: { opacity: 0.6 },
  loginRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: spacing.lg },
  muted: { color: colors.accentLight, fontSize: 15 },
  loginLink: { color: colors.white, fontSize: 15, fontWeight: '700' },
});
