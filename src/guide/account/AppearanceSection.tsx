/**
 * The appearance of the app: the standard brand look, sun mode (high contrast for bright sunlight), or what
 * the phone's contrast setting asks for. The choice is kept on the device; it takes effect as the app
 * starts, so the browser starts again at once and a phone at its next start.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { readAppearanceChoice, restartToApply, saveAppearanceChoice } from '../../platform/appearanceStore';
import { useDevice } from '../../platform/DeviceContext';
import { readChoice, type AppearanceChoice } from '../ui/appearance';
import { colors, spacing } from '../ui/theme';
import { MIN_TOUCH } from '../ui/touch';

const OPTIONS: { choice: AppearanceChoice; label: string; note: string }[] = [
  { choice: 'standard', label: 'Standard', note: 'The Rovana colours' },
  { choice: 'sun', label: 'Sun mode', note: 'High contrast for bright sunlight' },
  { choice: 'system', label: 'Follow system', note: "Sun mode when the phone's contrast setting is on" },
];

export function AppearanceSection() {
  const device = useDevice();
  const [chosen, setChosen] = useState<AppearanceChoice>(() => readChoice(readAppearanceChoice()));
  const choose = (choice: AppearanceChoice) => {
    if (choice === chosen) return;
    saveAppearanceChoice(choice);
    setChosen(choice);
    if (!restartToApply()) device.alerts.alert('Appearance saved', 'It takes effect the next time you open Rovana.');
  };
  return (
    <View accessibilityRole="radiogroup" accessibilityLabel="Appearance">
      {OPTIONS.map((o) => {
        const on = o.choice === chosen;
        return (
          <Pressable
            key={o.choice}
            onPress={() => choose(o.choice)}
            accessibilityRole="radio"
            accessibilityLabel={`${o.label}, ${o.note}`}
            accessibilityState={{ checked: on }}
            aria-checked={on}
            style={styles.row}
          >
            <View style={[styles.circle, on && styles.circleOn]} />
            <View style={styles.texts}>
              <Text style={styles.label}>{o.label}</Text>
              <Text style={styles.note}>{o.note}</Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  circle: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, borderColor: colors.darkGreen },
  circleOn: { backgroundColor: colors.darkGreen },
  texts: { flex: 1 },
  label: { fontSize: 16, color: colors.text },
  note: { fontSize: 13, color: colors.textMuted },
});
