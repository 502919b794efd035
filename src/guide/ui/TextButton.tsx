/**
 * A button that is its text: the spoken label is the text shown, so the two cannot drift apart. Each screen
 * keeps its own look through `style` (which may follow the pressed state) and `textStyle`.
 */
import React from 'react';
import { Pressable, Text, type PressableProps, type StyleProp, type TextStyle } from 'react-native';

export interface TextButtonProps {
  label: string;
  onPress: () => void;
  style: PressableProps['style'];
  textStyle: StyleProp<TextStyle>;
  /** A link leads to another screen or card; a button (the default) does something. */
  role?: 'button' | 'link';
}

export function TextButton({ label, onPress, style, textStyle, role = 'button' }: TextButtonProps) {
  return (
    <Pressable style={style} onPress={onPress} accessibilityRole={role} accessibilityLabel={label}>
      <Text style={textStyle}>{label}</Text>
    </Pressable>
  );
}
