/**
 * A single-line text field for short forms (the sign-in fields). On a device it is React Native's TextInput;
 * the browser's variant (PlainTextInput.web.tsx) is a bare input element with the same props.
 */
import type { TextInputProps } from 'react-native';

export { TextInput as PlainTextInput } from 'react-native';

/** The props both variants take. */
export type PlainTextInputProps = Pick<
  TextInputProps,
  | 'style'
  | 'placeholder'
  | 'placeholderTextColor'
  | 'value'
  | 'onChangeText'
  | 'keyboardType'
  | 'autoCapitalize'
  | 'autoCorrect'
  | 'autoComplete'
  | 'accessibilityLabel'
  | 'onSubmitEditing'
  | 'secureTextEntry'
>;
