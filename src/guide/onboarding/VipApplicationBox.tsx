/** The VIP box of profile completion: the switch, and while it is on, the video, the link and the rate. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchSwitch } from '../ui/TouchSwitch';
import { colors, radius, spacing, type } from '../ui/theme';
import { formStyles } from './profileStyles';
import {
  VipApplicationInputs,
  type VipApplicationInputsProps,
  type VipApplicationLooks,
} from '../profile/VipApplicationInputs';

/**
 * The parent supplies everything the inputs need except looks, which this box sets itself.
 * Deriving the type means that a prop added to VipApplicationInputs is asked for here too and
 * passed through without an edit.
 */
export interface VipApplicationBoxProps extends Omit<VipApplicationInputsProps, 'looks'> {
  applying: boolean;
  /**
   * Gets the switch's new position. The box keeps no state, so the parent has to hand the value
   * back as applying before the inputs appear or go.
   */
  onApplyingChange(on: boolean): void;
}

/**
 * Switching off unmounts the inputs, so only what the parent holds in their props is sure to be
 * there when the switch goes on again.
 */
export function VipApplicationBox({ applying, onApplyingChange, ...inputs }: VipApplicationBoxProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.title}>VIP Guide Status</Text>
      <Text style={formStyles.note}>
        VIP guides are featured at the top of explorer requests and earn premium rates. Application is reviewed by our
        team.
      </Text>
      <View style={[formStyles.row, styles.switchRow]}>
        <Text style={formStyles.label}>Apply for VIP Status</Text>
        <TouchSwitch value={applying} onValueChange={onApplyingChange} accessibilityLabel="Apply for VIP Status" />
      </View>
      {applying ? <VipApplicationInputs {...inputs} looks={looks} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    borderColor: colors.gold,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing.lg,
    marginTop: spacing.lg,
    backgroundColor: colors.white,
  },
  title: { ...type.heading, color: colors.text },
  switchRow: { marginVertical: spacing.md },
  video: {
    backgroundColor: colors.gold,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    alignItems: 'center',
    marginVertical: spacing.md,
  },
  videoDone: { backgroundColor: colors.accent },
  videoText: { color: colors.nearBlack, fontSize: 16, fontWeight: '700' },
});

/**
 * Has to stay below styles, which it reads while the module loads. The component above may still
 * use it, because it does so only when rendering.
 */
const looks: VipApplicationLooks = {
  text: formStyles.note,
  note: formStyles.note,
  label: formStyles.label,
  input: formStyles.input,
  linkInput: [formStyles.input, formStyles.field],
  video: styles.video,
  videoDone: styles.videoDone,
  videoText: styles.videoText,
};
