/**
 * The design tokens every screen draws with: colour, type scale, spacing, radii and elevation. A screen takes
 * its values from here (or from the primitives of this folder, which do) rather than writing its own.
 */
import type { TextStyle, ViewStyle } from 'react-native';

/** Brand colours. One primary green (`accent`) for every primary action. */
export const colors = {
  brandDark: '#0B3D2E',
  nearBlack: '#04140F',
  darkGreen: '#0E5A40',
  // Dark enough for white text at 4.5:1 (the brighter #1F8A5B reached 4.3:1).
  accent: '#1A7F53',
  accentLight: '#CFEBDD',
  white: '#FFFFFF',
  text: '#10231C',
  // Hints and secondary text reach 4.5:1 on white, the pale surface and the pale green bubbles.
  textMuted: '#52615B',
  grey: '#66706B',
  border: '#D9E1DD',
  /** The outline of a text field: 3:1 or more against white and the pale surface, so its edge is seen. */
  fieldBorder: '#808B86',
  surface: '#F4F7F5',
  danger: '#C62828',
  /** Error and warning text on the dark green screens: the brand red there reads at only 2.2:1. */
  dangerOnDark: '#FFB4AB',
  warning: '#E0A100',
  gold: '#C9A227',
  /** Text on the gold and amber grounds (badges, pills): white on them reads at 2.0 to 2.4:1. */
  onGold: '#04140F',
  /** Gold as text: on the dark green of onboarding (the brand gold there is 3.4:1) ... */
  goldOnDark: '#F6D26B',
  /** ... and on white or the pale gold surfaces (the amber there is 2.0:1). */
  goldText: '#8A5A00',
  /** The bright green of the referral card's code and ring, on the dark green. */
  brightOnDark: '#5EE59A',
  /** Placeholders on white and the pale surface, at 4.5:1: a hint, still lighter than a value. */
  placeholder: '#66706B',
  overlay: 'rgba(0,0,0,0.55)',
};

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 };

export const radius = { sm: 6, md: 10, lg: 16, pill: 999 };

/** The type scale: a handful of sizes, each with its weight, instead of a size per screen. */
export const type = {
  display: { fontSize: 28, fontWeight: '800' },
  title: { fontSize: 20, fontWeight: '800' },
  heading: { fontSize: 17, fontWeight: '700' },
  body: { fontSize: 16, fontWeight: '400' },
  label: { fontSize: 14, fontWeight: '600' },
  button: { fontSize: 16, fontWeight: '700' },
  small: { fontSize: 13, fontWeight: '400' },
  caption: { fontSize: 12, fontWeight: '700', letterSpacing: 1 },
} satisfies Record<string, TextStyle>;

/** Elevation: a raised card, and a sheet or dialog over the screen. */
export const elevation = {
  card: {
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  sheet: {
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
  },
} satisfies Record<string, ViewStyle>;

/** One height for every single-line text field: at least a thumb's 48 dp. */
export const FIELD_HEIGHT = 48;
