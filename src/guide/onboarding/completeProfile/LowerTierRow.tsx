/** "Accept Lower-Tier Offers" with its help mark; a VIP applicant is matched at the own tier only. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { AlertsAdapter } from '../../../platform/types';
import { LOWER_TIER_HELP } from '../../profile/lowerTierOffers';
import { TouchSwitch } from '../../ui/TouchSwitch';
import { colors, spacing } from '../../ui/theme';
import { touchTarget } from '../../ui/touch';
import { formStyles } from '../profileStyles';

export function LowerTierRow({
  accepts,
  applyingVip,
  onChange,
  alerts,
}: {
  accepts: boolean;
  applyingVip: boolean;
  onChange(accepts: boolean): void;
  alerts: AlertsAdapter;
}) {
  // The held choice comes back if the application is switched off.
  const shown = applyingVip ? false : accepts;
  return (
    <View style={[formStyles.row, styles.section, styles.switchRow]}>
      <View style={formStyles.row}>
        <Text style={formStyles.label}>Accept Lower-Tier Offers</Text>
        <Pressable
          style={styles.helpBox}
          onPress={() => alerts.alert('Lower-Tier Offers', LOWER_TIER_HELP)}
          accessibilityRole="button"
          accessibilityLabel="About lower-tier offers"
        >
          <View style={styles.help}>
            <Text style={styles.helpText}>?</Text>
          </View>
        </Pressable>
      </View>
      <TouchSwitch
        value={shown}
        onValueChange={onChange}
        disabled={applyingVip}
        accessibilityState={{ disabled: applyingVip, checked: shown }}
        // Switch carries the switch role itself; a second one on its wrapper would be announced unlabelled.
        accessibilityLabel="Accept Lower-Tier Offers"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.lg },
  switchRow: { marginBottom: spacing.md },
  help: {
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  helpBox: { ...touchTarget, marginBottom: spacing.xs },
  helpText: { fontSize: 13, color: colors.textMuted, fontWeight: '700' },
});
