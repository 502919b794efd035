/** Brand colours and spacing shared by every screen. */
export const colors = {
  brandDark: '#0B3D2E',
  nearBlack: '#04140F',
  darkGreen: '#0E5A40',
  accent: '#1F8A5B',
  accentLight: '#CFEBDD',
  white: '#FFFFFF',
  text: '#10231C',
  textMuted: '#5B6B65',
  grey: '#8A958F',
  border: '#D9E1DD',
  surface: '#F4F7F5',
  danger: '#C62828',
  warning: '#E0A100',
  gold: '#C9A227',
  overlay: 'rgba(0,0,0,0.55)',
};

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 };

export const radius = { sm: 6, md: 10, lg: 16, pill: 999 };
