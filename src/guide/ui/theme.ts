/** Brand colours and spacing shared by every screen. */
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
  surface: '#F4F7F5',
  danger: '#C62828',
  /** Error and warning text on the dark green screens: the brand red there reads at only 2.2:1. */
  dangerOnDark: '#FFB4AB',
  warning: '#E0A100',
  gold: '#C9A227',
  overlay: 'rgba(0,0,0,0.55)',
};

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 };

export const radius = { sm: 6, md: 10, lg: 16, pill: 999 };
