/**
 * The app's two appearances. "standard" is the brand look. "sun" is a high-contrast light look for bright
 * sunlight: black text on white, deeper greens and reds, so that every text reads at 7:1 or more against its
 * ground. The guide chooses in the account settings, or lets the phone decide (the system's "more contrast"
 * setting). Screens draw with `colors` from the theme; the chosen palette is written into it before any
 * screen's styles are made, so an appearance takes effect when the app starts.
 */
import { colors } from './theme';

export type AppearanceChoice = 'standard' | 'sun' | 'system';
export type Appearance = 'standard' | 'sun';
export type Palette = typeof colors;

export const standardPalette: Palette = { ...colors };

export const sunPalette: Palette = {
  ...standardPalette,
  text: '#000000',
  textMuted: '#2E3A35',
  grey: '#36423D',
  placeholder: '#36423D',
  accent: '#0B4F37',
  darkGreen: '#0B4F37',
  accentLight: '#D8F0E4',
  surface: '#FFFFFF',
  border: '#5E6A64',
  fieldBorder: '#36423D',
  danger: '#8E1616',
  dangerOnDark: '#FFC9C2',
  goldText: '#5A3B00',
  goldOnDark: '#FFE08A',
  brightOnDark: '#9AF7C4',
  onGold: '#000000',
  overlay: 'rgba(0,0,0,0.7)',
};

export const APPEARANCE_CHOICES: AppearanceChoice[] = ['standard', 'sun', 'system'];

export function readChoice(stored: string | null | undefined): AppearanceChoice {
  return APPEARANCE_CHOICES.includes(stored as AppearanceChoice) ? (stored as AppearanceChoice) : 'standard';
}

export function resolveAppearance(choice: AppearanceChoice, systemWantsContrast: boolean): Appearance {
  if (choice === 'system') return systemWantsContrast ? 'sun' : 'standard';
  return choice;
}

let applied: Appearance = 'standard';

/** Writes the palette into the theme's colours; call before the screens' modules load. */
export function applyAppearance(appearance: Appearance): void {
  applied = appearance;
  Object.assign(colors, appearance === 'sun' ? sunPalette : standardPalette);
}

export function currentAppearance(): Appearance {
  return applied;
}

/** WCAG contrast ratio of two '#rrggbb' colours. */
export function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** Every pairing of a text token with the ground the screens draw it on. */
export const TEXT_ON_GROUND: [keyof Palette, keyof Palette][] = [
  ['text', 'white'],
  ['text', 'surface'],
  ['text', 'accentLight'],
  ['textMuted', 'white'],
  ['textMuted', 'surface'],
  ['textMuted', 'accentLight'],
  ['grey', 'white'],
  ['grey', 'surface'],
  ['placeholder', 'white'],
  ['placeholder', 'surface'],
  ['accent', 'white'],
  ['darkGreen', 'white'],
  ['darkGreen', 'surface'],
  ['danger', 'white'],
  ['goldText', 'white'],
  ['white', 'accent'],
  ['white', 'darkGreen'],
  ['white', 'brandDark'],
  ['white', 'danger'],
  ['accentLight', 'brandDark'],
  ['accentLight', 'darkGreen'],
  ['goldOnDark', 'darkGreen'],
  ['brightOnDark', 'darkGreen'],
  ['brightOnDark', 'brandDark'],
  ['goldOnDark', 'brandDark'],
  ['dangerOnDark', 'brandDark'],
  ['onGold', 'gold'],
  ['onGold', 'warning'],
];
