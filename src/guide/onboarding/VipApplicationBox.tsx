/** The VIP box of profile completion: the switch, and while it is on, the video, the link and the rate. */
import React from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';
import { colors, radius, spacing } from '../ui/theme';
import { formStyles } from './profileStyles';

export interface VipApplicationBoxProps {
  applying: boolean;
  onApplyingChange(on: boolean): void;
  hasVideo: boolean;
  onRecordVideo(): void;
  socialLink: string;
  onSocialLinkChange(text: string): void;
  requestedRate: string;
  onRequestedRateChange(text: string): void;
}

export function VipApplicationBox(props: VipApplicationBoxProps) {
  const { applying, hasVideo } = props;
  return (
    <View style={styles.box}>
      <Text style={styles.title}>VIP Guide Status</Text>
      <Text style={formStyles.note}>
        VIP guides are featured at the top of explorer requests and earn premium rates. Application is reviewed by our team.
      </Text>
      <View style={[formStyles.row, styles.switchRow]}>
        <Text style={formStyles.label}>Apply for VIP Status</Text>
        <Switch value={applying} onValueChange={props.onApplyingChange} accessibilityLabel="Apply for VIP Status" />
      </View>
      {applying ? (
        <>
          <Text style={formStyles.note}>Record a 5-second intro — your face, your name, what you offer. Upload may take up to 1 minute.</Text>
          <Pressable
            style={[styles.video, hasVideo && styles.videoDone]}
            onPress={props.onRecordVideo}
            accessibilityRole="button"
            accessibilityLabel={hasVideo ? '✓ Video Recorded' : 'Record Verification Video'}
          >
            <Text style={styles.videoText}>{hasVideo ? '✓ Video Recorded' : 'Record Verification Video'}</Text>
          </Pressable>
          <TextInput
            style={[formStyles.input, formStyles.field]}
            value={props.socialLink}
            onChangeText={props.onSocialLinkChange}
            placeholder="Instagram, TikTok, or personal website URL"
            placeholderTextColor={colors.grey}
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="Instagram, TikTok, or personal website URL"
          />
          <Text style={formStyles.label}>Requested Hourly Rate (USD)</Text>
          <TextInput
            style={formStyles.input}
            value={props.requestedRate}
            onChangeText={props.onRequestedRateChange}
            placeholder="e.g. 200"
            placeholderTextColor={colors.grey}
            keyboardType="decimal-pad"
            accessibilityLabel="Requested Hourly Rate (USD)"
          />
          <Text style={formStyles.note}>This is your starting point. Corvelle will confirm your rate upon approval.</Text>
          <Text style={formStyles.note}>Your VIP application will be submitted when you save your profile.</Text>
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderColor: colors.gold, borderWidth: 1, borderRadius: radius.lg, padding: spacing.lg, marginTop: spacing.lg, backgroundColor: colors.darkGreen },
  title: { color: colors.gold, fontSize: 18, fontWeight: '700' },
  switchRow: { marginVertical: spacing.md },
  video: { backgroundColor: colors.gold, borderRadius: radius.md, paddingVertical: spacing.md, alignItems: 'center', marginVertical: spacing.md },
  videoDone: { backgroundColor: colors.accent },
  videoText: { color: colors.nearBlack, fontSize: 16, fontWeight: '700' },
});
