/** The small pieces the settings sheet is built from: section titles, rows, panel fields and cards. */
import React from 'react';
import { Pressable, StyleSheet, Text, type TextInputProps } from 'react-native';
import { colors, spacing } from '../ui/theme';
import { TextField } from '../ui/TextField';
import { Card as UiCard } from '../ui/Card';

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

export function Hint({ children }: { children: string }) {
  return <Text style={styles.hint}>{children}</Text>;
}

/** The app's card around a list of rows, which carry their own padding. */
export function Card({ children }: { children: React.ReactNode }) {
  return <UiCard style={styles.card}>{children}</UiCard>;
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
  card: { padding: 0, marginBottom: spacing.sm, overflow: 'hidden' },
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
});
