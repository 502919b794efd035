/**
 * Finds the controls a screen reader cannot name: every host element that reacts to a press, every text
 * field and every switch must carry a role and a label.
 */
import type { render } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof render>['UNSAFE_root'];

export interface Offender {
  kind: string;
  role: unknown;
  label: unknown;
  text: string;
}

function textOf(node: ReactTestInstance): string {
  const parts: string[] = [];
  const walk = (n: ReactTestInstance | string) => {
    if (typeof n === 'string') parts.push(n);
    else n.children.forEach(walk);
  };
  walk(node);
  return parts.join(' ').trim().slice(0, 60);
}

const FIELD_TYPES = new Set([
  'TextInput',
  'RCTSinglelineTextInputView',
  'RCTMultilineTextInputView',
  'AndroidTextInput',
]);
const SWITCH_TYPES = new Set(['RCTSwitch', 'AndroidSwitch']);

/** The host elements a guide can press, type into or switch. */
export function controlsOf(root: ReactTestInstance): ReactTestInstance[] {
  return root.findAll((n: ReactTestInstance) => {
    if (typeof n.type !== 'string' || /ScrollView/.test(n.type)) return false;
    const p = n.props as Record<string, unknown>;
    return (
      typeof p.onClick === 'function' ||
      typeof p.onResponderRelease === 'function' ||
      FIELD_TYPES.has(n.type) ||
      SWITCH_TYPES.has(n.type)
    );
  });
}

export function inaccessibleControls(root: ReactTestInstance): Offender[] {
  const out: Offender[] = [];
  for (const n of controlsOf(root)) {
    const p = n.props as Record<string, unknown>;
    // A host that only relays touches for a scroll area or a modal backdrop is not a control.
    if (p.accessible === false || p.importantForAccessibility === 'no-hide-descendants' || p['aria-hidden'] === true)
      continue;
    const kind = FIELD_TYPES.has(String(n.type))
      ? 'text field'
      : SWITCH_TYPES.has(String(n.type))
        ? 'switch'
        : 'pressable';
    const role =
      p.accessibilityRole ??
      p.role ??
      (kind === 'text field' ? 'text field' : kind === 'switch' ? 'switch' : undefined);
    // A pressable without a label of its own is named by the words it shows (a screen reader reads them,
    // and the browser names it from them), so a card is heard as it is seen; an icon alone names nothing.
    const shown = kind === 'pressable' && /[A-Za-z]{2,}/.test(textOf(n)) ? textOf(n) : undefined;
    const label = p.accessibilityLabel ?? p['aria-label'] ?? p.accessibilityLabelledBy ?? p['aria-labelledby'] ?? shown;
    if (!role || role === 'none' || typeof label !== 'string' || label.trim() === '') {
      out.push({ kind, role, label, text: textOf(n) });
    }
  }
  return out;
}
