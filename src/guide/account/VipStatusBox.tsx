/** The VIP box of the profile screen: the rate of an approved VIP, a pending application, or the way to apply. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchSwitch } from '../ui/TouchSwitch';
import { colors, radius, spacing } from '../ui/theme';
import type { VipBoxVariant } from './profileForm';
import { fieldInput, fieldLabel } from './accountStyles';
import { RateInput, VipApplicationInputs, type VipApplicationLooks } from '../profile/VipApplicationInputs';

/**
 * The box keeps no state of its own: each value it shows comes in here, and each edit goes out
 * through the callback declared with it.
 */
export interface VipStatusBoxProps {
  /**
   * Comes from `vipBoxVariant`, where approval outranks a pending application, so exactly one of
   * the three sections is drawn.
   */
  variant: VipBoxVariant;
  /**
   * Kept as text so that a half-typed rate such as "92." survives. `buildProfilePatch` turns it
   * into a number on saving, and an empty text leaves the stored rate alone.
   */
  vipRateText: string;
  onVipRateText(text: string): void;
  applyVip: boolean;
  onApplyVip(on: boolean): void;
  hasVideo: boolean;
  onRecordVideo(): void;
  socialLink: string;
  onSocialLink(text: string): void;
  /**
   * Belongs to the application form and is separate from `vipRateText`, which only the approved
   * section edits.
   */
  requestedRate: string;
  onRequestedRate(text: string): void;
}

/**
 * The title and the introduction show for all variants. Both sections receive the full props and
 * pick out what they use.
 */
export function VipStatusBox(props: VipStatusBoxProps) {
  return (
    <View style={styles.box}>
      <Text style={styles.title} accessibilityRole="header">
        VIP Guide Status
      </Text>
      <Text style={styles.text}>VIP guides are featured at the top of explorer requests and earn premium rates.</Text>
      {props.variant === 'approved' ? <Approved {...props} /> : null}
      {props.variant === 'pending' ? (
        <Text style={[styles.badge, styles.pending]} accessibilityLabel="VIP Application: Under Review">
          VIP Application: Under Review
        </Text>
      ) : null}
      {props.variant === 'apply' ? <Apply {...props} /> : null}
    </View>
  );
}

/**
 * Typing here only reports the text to the owner; nothing is sent until the profile is saved.
 * `RateInput` gets the whole `styles` object as its looks, so renaming a key such as `label` or
 * `input` can affect it.
 */
function Approved({ vipRateText, onVipRateText }: VipStatusBoxProps) {
  return (
    <View>
      <Text style={[styles.badge, styles.approved]}>⭐ VIP Guide — Approved</Text>
      <RateInput
        label="Your VIP Hourly Rate (USD)"
        value={vipRateText}
        onChange={onVipRateText}
        placeholder="e.g. 150"
        looks={styles}
      />
      <Text style={styles.note}>Saved when you tap Save Changes below.</Text>
    </View>
  );
}

/**
 * Turning the switch off unmounts the inputs, but the link and the requested rate live with the
 * owner, so hiding the inputs does not by itself clear them.
 */
function Apply(props: VipStatusBoxProps) {
  const { applyVip, onApplyVip } = props;
  return (
    <View>
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>Apply for VIP Status</Text>
        <TouchSwitch value={applyVip} onValueChange={onApplyVip} accessibilityLabel="Apply for VIP Status" />
      </View>
      {applyVip ? (
        <VipApplicationInputs
          hasVideo={props.hasVideo}
          onRecordVideo={props.onRecordVideo}
          socialLink={props.socialLink}
          onSocialLinkChange={props.onSocialLink}
          requestedRate={props.requestedRate}
          onRequestedRateChange={props.onRequestedRate}
          looks={looks}
        />
      ) : null}
    </View>
  );
}

/**
 * `label` and `input` reuse the shared field styles; `input` only adds a bottom margin.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.gold,
    borderRadius: radius.md,
    padding: spacing.lg,
    backgroundColor: '#FFF9E8',
    marginTop: spacing.xl,
  },
  title: { fontSize: 17, fontWeight: '700', color: colors.text, marginBottom: spacing.xs },
  text: { fontSize: 14, color: colors.textMuted, marginBottom: spacing.md },
  badge: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    fontWeight: '700',
    marginBottom: spacing.md,
    overflow: 'hidden',
  },
  approved: { backgroundColor: colors.gold, color: colors.onGold },
  pending: { backgroundColor: colors.warning, color: colors.nearBlack },
  label: fieldLabel,
  input: { ...fieldInput, marginBottom: spacing.sm },
  note: { fontSize: 12, color: colors.textMuted, marginBottom: spacing.xs },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm },
  switchLabel: { fontSize: 15, fontWeight: '600', color: colors.text },
  videoButton: {
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: radius.sm,
    paddingVertical: spacing.md,
    alignItems: 'center',
    marginBottom: spacing.md,
  },
  videoDone: { backgroundColor: colors.accentLight },
  videoText: { color: colors.darkGreen, fontWeight: '700' },
});

/**
 * Renames `videoButton` to the `video` key that the inputs expect. It reads `styles` while the
 * module loads, so it must stay below that constant.
 */
const looks: VipApplicationLooks = {
  text: styles.text,
  note: styles.note,
  label: styles.label,
  input: styles.input,
  video: styles.videoButton,
  videoDone: styles.videoDone,
  videoText: styles.videoText,
};
