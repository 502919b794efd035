/** "Accept Lower-Tier Offers" with its help mark; a VIP applicant is matched at the own tier only. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AlertsAdapter } from '../../../platform/types';
import { LOWER_TIER_HELP } from '../../profile/lowerTierOffers';
import { TouchSwitch } from '../../ui/TouchSwitch';
import { HelpMark } from '../../ui/HelpMark';
import { spacing } from '../../ui/theme';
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
        <HelpMark
          label="About lower-tier offers"
          onPress={() => alerts.alert('Lower-Tier Offers', LOWER_TIER_HELP)}
          style={styles.helpBox}
        />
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
  helpBox: { marginBottom: spacing.xs },
});
