/**
 * What a guide applying for VIP fills in: the intro video, the social link and the requested rate, with
 * their notes. Profile completion and the profile screen show the same inputs, each in its own looks.
 */
import React, { type Ref } from 'react';
import { Pressable, Text, TextInput, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { colors } from '../ui/theme';

export interface VipApplicationLooks {
  text: StyleProp<TextStyle>;
  note: StyleProp<TextStyle>;
  label: StyleProp<TextStyle>;
  input: StyleProp<TextStyle>;
  linkInput?: StyleProp<TextStyle>;
  video: StyleProp<ViewStyle>;
  videoDone: StyleProp<ViewStyle>;
  videoText: StyleProp<TextStyle>;
}

export interface VipApplicationInputsProps {
  hasVideo: boolean;
  onRecordVideo(): void;
  socialLink: string;
  onSocialLinkChange(text: string): void;
  requestedRate: string;
  onRequestedRateChange(text: string): void;
  looks: VipApplicationLooks;
  /** Lets a form that refuses to save bring the guide to the input that is missing. */
  videoRef?: Ref<View>;
  linkRef?: Ref<TextInput>;
}

export function VipApplicationInputs({
  hasVideo,
  onRecordVideo,
  socialLink,
  onSocialLinkChange,
  requestedRate,
  onRequestedRateChange,
  looks,
  videoRef,
  linkRef,
}: VipApplicationInputsProps) {
  const videoLabel = hasVideo ? '✓ Video Recorded' : 'Record Verification Video';
  return (
    <View>
      <Text style={looks.text}>
        Record a 5-second intro — your face, your name, what you offer. Upload may take up to 1 minute.
      </Text>
      <Pressable
        ref={videoRef}
        onPress={onRecordVideo}
        style={[looks.video, hasVideo && looks.videoDone]}
        accessibilityRole="button"
        accessibilityLabel={videoLabel}
      >
        <Text style={looks.videoText}>{videoLabel}</Text>
      </Pressable>
      <TextInput
        ref={linkRef}
        style={looks.linkInput ?? looks.input}
        value={socialLink}
        onChangeText={onSocialLinkChange}
        placeholder="Instagram, TikTok, or personal website URL"
        placeholderTextColor={colors.grey}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        accessibilityLabel="Instagram, TikTok, or personal website URL"
      />
      <RateInput
        label="Requested Hourly Rate (USD)"
        value={requestedRate}
        onChange={onRequestedRateChange}
        placeholder="e.g. 200"
        looks={looks}
      />
      <Text style={looks.note}>This is your starting point. Corvelle will confirm your rate upon approval.</Text>
      <Text style={looks.note}>Your VIP application will be submitted when you save your profile.</Text>
    </View>
  );
}

interface RateInputProps {
  label: string;
  value: string;
  onChange(text: string): void;
  placeholder: string;
  looks: Pick<VipApplicationLooks, 'label' | 'input'>;
}

/** An hourly rate in dollars, typed on the decimal pad, under a label that is also its spoken name. */
export function RateInput({ label, value, onChange, placeholder, looks }: RateInputProps) {
  return (
    <>
      <Text style={looks.label}>{label}</Text>
      <TextInput
        style={looks.input}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={colors.grey}
        keyboardType="decimal-pad"
        accessibilityLabel={label}
      />
    </>
  );
}
