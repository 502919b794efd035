/*
 * Checks each code point in the browser's table against the installed Feather glyph map; pairing
 * it with its name makes a failure say which icon differs.
 */
import glyphMap from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Feather.json';
import { ICON_GLYPHS } from './iconGlyphs';

it("the browser's icon table draws the same glyph as the device's Feather set", () => {
  const map = glyphMap as Record<string, number>;
  for (const [name, code] of Object.entries(ICON_GLYPHS)) expect([name, code]).toEqual([name, map[name]]);
});
