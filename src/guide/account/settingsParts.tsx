/** The small pieces the settings sheet is built from: section titles, rows, panel fields and buttons. */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { colors, radius, spacing } from '../ui/theme';
import { TextField } from '../ui/TextField';

export function SectionHeader({ title }: { title: string }) {
  return (
    <Text style={styles.section} accessibilityRole="header" accessibilityLabel={title}>
      {title}
    </Text>
  );
}

export interface MenuItemProps {
  label: string;
  onPress(): void;
  /** Drawn in place of the chevron, e.g. "Coming soon". */
  trailingNote?: string;
  chevron?: string;
  destructive?: boolean;
  expanded?: boolean;
}

export function MenuItem({ label, onPress, trailingNote, chevron = '›', destructive, expanded }: MenuItemProps) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.row}
      accessibilityRole="button"
      // With a note, the row is named by what it shows: the label and then the note.
      accessibilityLabel={trailingNote ? undefined : label}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      // The web reads the expanded state from aria-expanded only.
      aria-expanded={expanded}
    >
      <Text style={[styles.rowLabel, destructive && styles.destructive]}>{label}</Text>
      {trailingNote ? <Text style={styles.note}>{trailingNote}</Text> : <Text style={styles.chevron}>{chevron}</Text>}
    </Pressable>
  );
}

/** A panel's field: the app's text field, labelled above it by `label` (or, failing one, its placeholder). */
export function PanelField({ label, ...props }: TextInputProps & { placeholder: string; label?: string }) {
  return (
    <TextField
      label={label ?? props.placeholder}
      autoCorrect={false}
      containerStyle={styles.panelField}
      inputStyle={styles.input}
      {...props}
    />
  );
}

export function PanelButton({ label, busy, onPress }: { label: string; busy: boolean; onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      style={[styles.button, busy && styles.dimmed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? <ActivityIndicator color={colors.white} /> : <Text style={styles.buttonText}>{label}</Text>}
    </Pressable>
  );
}

export function Hint({ children }: { children: string }) {
  return <Text style={styles.hint}>{children}</Text>;
}

export function Card({ children }: { children: React.ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

const styles = StyleSheet.create({
  section: {
    fontSize: 12,
    fontWeight: '700',
    color: colors.textMuted,
    letterSpacing: 1,
    marginTop: spacing.xl,
    marginBottom: spacing.sm,
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    marginBottom: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md + 2,
    minHeight: 48,
  },
  rowLabel: { fontSize: 16, color: colors.text },
  destructive: { color: colors.danger, fontWeight: '600' },
  chevron: { fontSize: 20, color: colors.grey },
  note: { fontSize: 13, color: colors.grey },
  panelField: { marginBottom: spacing.sm },
  input: { backgroundColor: colors.surface },
  hint: { fontSize: 12, color: colors.textMuted, marginBottom: spacing.sm },
  button: {
    backgroundColor: colors.accent,
    borderRadius: radius.sm,
    paddingVertical: spacing.md,
    alignItems: 'center',
    minHeight: 48,
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.5 },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '700' },
});
