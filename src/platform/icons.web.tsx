import { Text } from 'react-native';
import { ICON_GLYPHS } from './iconGlyphs';
import type { IconProps } from './icons';

// The browser build loads the Feather font itself, with one @font-face rule: the font loader of the
// device build (expo-font with expo-asset) would triple the code the icons cost.
const FONT_URL: string = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf');
const FAMILY = 'feather';

let fontAdded = false;
function addFont() {
  if (fontAdded || typeof document === 'undefined') return;
  fontAdded = true;
  const style = document.createElement('style');
  style.textContent = `@font-face{font-family:${FAMILY};src:url(${JSON.stringify(FONT_URL)}) format("truetype");font-display:block}`;
  document.head.appendChild(style);
}

export default function Feather({ name, size = 12, color }: IconProps) {
  addFont();
  return (
    // A glyph of the icon font reads as nothing useful: the control beside it carries the words.
    <Text
      aria-hidden
      selectable={false}
      style={{ fontSize: size, color, fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' }}
    >
      {String.fromCodePoint(ICON_GLYPHS[name])}
    </Text>
  );
}
