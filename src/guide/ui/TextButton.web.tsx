/**
 * In the browser a text button is a bare button element holding its text, made by react-native-web's element
 * factory (which still turns the screen's own styles into its classes). A Pressable brings the responder, hover
 * and press machinery with it: for Welcome's one button that was modules and hooks before the first frame and a
 * dozen handlers on the guide's first press, all on the way to Login. What is read out (a button named by its
 * text) and what a press, a click or Enter does stay the same; the pressed look is the button's `:active`.
 */
import { StyleSheet, type ViewStyle } from 'react-native';
import createElement from 'react-native-web/dist/exports/createElement';
import { ACTIVE_LOOK_ATTRIBUTE, activeLook } from './activeLook';
import type { TextButtonProps } from './TextButton';

export function TextButton({ label, onPress, style, textStyle, role = 'button' }: TextButtonProps) {
  const resting = typeof style === 'function' ? style({ pressed: false }) : style;
  const pressed = typeof style === 'function' ? style({ pressed: true }) : style;
  return createElement('button', {
    type: 'button',
    // A button element keeps Enter and Space for a link too; the role is what is read out.
    role: role === 'link' ? 'link' : undefined,
    'aria-label': label,
    onClick: onPress,
    [ACTIVE_LOOK_ATTRIBUTE]: activeLook(
      StyleSheet.flatten(pressed) as ViewStyle,
      StyleSheet.flatten(resting) as ViewStyle,
    ),
    style: [reset.button, resting],
    children: createElement('div', { style: [reset.text, textStyle], children: label }),
  });
}

const reset = StyleSheet.create({
  // What a View is in the browser (react-native-web's own reset), on a button element.
  button: {
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    borderWidth: 0,
    borderStyle: 'solid',
    boxSizing: 'border-box',
    cursor: 'pointer',
    display: 'flex',
    flexDirection: 'column',
    flexShrink: 0,
    margin: 0,
    padding: 0,
    position: 'relative',
    zIndex: 0,
  },
  // What a Text is: the system font, and no spacing of the button element's own.
  text: {
    // Longhands: they give way to the screen's own font size and weight for the same properties.
    color: 'black',
    fontFamily: 'System',
    fontSize: 14,
    margin: 0,
    padding: 0,
    // @ts-expect-error: web-only, as react-native-web's Text has it
    whiteSpace: 'pre-wrap',
  },
});
