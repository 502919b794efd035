/**
 * The pressed look of a bare button in the browser, as a mark whose `:active` rule carries what the pressed
 * style changes (its opacity and background): the element then shows it while held, with no state to set and
 * no render on the press. One rule per distinct look, added to the page the first time it is asked for. A mark,
 * not a class: react-native-web gives the element the classes of its styles and nothing else.
 */
import type { ViewStyle } from 'react-native';

export const ACTIVE_LOOK_ATTRIBUTE = 'data-pressed-look';
const made = new Map<string, string>();
let sheet: CSSStyleSheet | null = null;

/** The CSS of what `pressed` changes from `resting`, or '' when it changes nothing a rule here carries. */
export function activeDeclarations(pressed: ViewStyle, resting: ViewStyle): string {
  const parts: string[] = [];
  if (typeof pressed.opacity === 'number' && pressed.opacity !== resting.opacity)
    parts.push(`opacity:${pressed.opacity}`);
  if (typeof pressed.backgroundColor === 'string' && pressed.backgroundColor !== resting.backgroundColor)
    parts.push(`background-color:${pressed.backgroundColor}`);
  return parts.join(';');
}

/** The mark's value for this look, its rule made if needed; undefined when pressing changes nothing. */
export function activeLook(pressed: ViewStyle, resting: ViewStyle): string | undefined {
  const declarations = activeDeclarations(pressed, resting);
  if (!declarations || typeof document === 'undefined') return undefined;
  let name = made.get(declarations);
  if (!name) {
    name = String(made.size);
    made.set(declarations, name);
    if (!sheet) {
      const style = document.createElement('style');
      document.head.appendChild(style);
      sheet = style.sheet;
    }
    sheet?.insertRule(`[${ACTIVE_LOOK_ATTRIBUTE}="${name}"]:active{${declarations}}`, sheet.cssRules.length);
  }
  return name;
}
