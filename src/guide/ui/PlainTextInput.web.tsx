/**
 * In the browser a sign-in field is a bare input element made by react-native-web's element factory: the field
 * react-native-web's TextInput draws (the same type, keyboard, autofill and spelling attributes, the same reset
 * look with the screen's style over it), without the component's selection, focus and layout machinery, which
 * was a good part of Login's first frame on a slow phone. Typing and Enter behave as they do there.
 */
import type { ChangeEvent, KeyboardEvent } from 'react';
import { StyleSheet } from 'react-native';
import createElement from 'react-native-web/dist/exports/createElement';
import type { PlainTextInputProps } from './PlainTextInput';

export type { PlainTextInputProps } from './PlainTextInput';

export function PlainTextInput({
  style,
  placeholder,
  placeholderTextColor,
  value,
  onChangeText,
  keyboardType,
  autoCapitalize = 'sentences',
  autoCorrect = true,
  autoComplete,
  accessibilityLabel,
  onSubmitEditing,
  secureTextEntry = false,
}: PlainTextInputProps) {
  const email = keyboardType === 'email-address';
  return createElement('input', {
    type: secureTextEntry ? 'password' : email ? 'email' : 'text',
    dir: 'auto',
    placeholder,
    value,
    autoCapitalize,
    autoCorrect: autoCorrect ? 'on' : 'off',
    spellCheck: autoCorrect,
    autoComplete,
    'aria-label': accessibilityLabel,
    onChange: (event: ChangeEvent<HTMLInputElement>) => onChangeText?.(event.target.value),
    onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => {
      if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing || event.defaultPrevented) return;
      // As react-native-web's single-line field does: the field lets go of the keyboard, then submits.
      const text = event.currentTarget.value;
      event.currentTarget.blur();
      onSubmitEditing?.({ nativeEvent: { text } } as Parameters<NonNullable<typeof onSubmitEditing>>[0]);
    },
    style: [
      placeholderTextColor != null && { '--placeholderTextColor': placeholderTextColor },
      styles.input,
      styles.placeholder,
      style,
    ],
  });
}

const styles = StyleSheet.create({
  // react-native-web's own reset for its text field.
  input: {
    // @ts-expect-error: a web-only property react-native-web passes on
    MozAppearance: 'textfield',
    WebkitAppearance: 'none',
    backgroundColor: 'transparent',
    borderWidth: 0,
    borderStyle: 'solid',
    borderColor: 'black',
    borderRadius: 0,
    boxSizing: 'border-box',
    fontFamily: 'System',
    fontSize: 14,
    margin: 0,
    padding: 0,
    resize: 'none',
  },
  // @ts-expect-error: react-native-web turns this into the field's ::placeholder colour
  placeholder: { placeholderTextColor: 'var(--placeholderTextColor)' },
});
