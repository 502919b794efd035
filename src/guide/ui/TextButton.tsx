/**
 * A button that is its text: the spoken label is the text shown, so the two cannot drift apart. Each screen
 * keeps its own look through `style` (which may follow the pressed state) and `textStyle`.
 */
import React from 'react';
import { Pressable, Text, type PressableProps, type StyleProp, type TextStyle } from 'react-native';

interface Props {
  label: string;
  onPress: () => void;
  style: PressableProps['style'];
  textStyle: StyleProp<TextStyle>;
}

export function TextButton({ label, onPress, style, textStyle }: Props) {
  return (
    <Pressable style={style} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Text style={textStyle}>{label}</Text>
    </Pressable>
  );
}
