/** A tappable picture slot of the profile form: the picked picture, or the words saying what to pick. */
import React from 'react';
import { Image, Pressable, StyleSheet, Text } from 'react-native';
import { colors, radius, type } from '../../ui/theme';

export function PhotoBox({
  label,
  preview,
  emptyText,
  onPress,
  missing,
}: {
  label: string;
  preview: string | null;
  emptyText: string;
  onPress: () => void;
  missing: boolean;
}) {
  return (
    <Pressable
      style={[styles.photoBox, missing && styles.photoMissing]}
      onPress={onPress}
      accessibilityRole="button"
      // The name carries the words shown in the box, so a guide who speaks what they see is understood.
      accessibilityLabel={preview ? label : `${label}, ${emptyText}`}
    >
      {preview ? (
        <Image source={{ uri: preview }} style={styles.photo} accessibilityLabel={`${label} preview`} />
      ) : (
        <Text style={styles.photoText}>{emptyText}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  photoBox: {
    height: 140,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: colors.white,
  },
  photoMissing: { borderColor: colors.danger, borderStyle: 'solid' },
  photo: { width: '100%', height: '100%', resizeMode: 'cover' },
  photoText: { ...type.body, color: colors.textMuted },
});
