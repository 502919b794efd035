/**
 * The Feather icons the app draws, by name, with their code points in the Feather icon font. Only these
 * travel with the browser build; the device build draws any Feather name through @expo/vector-icons.
 */
export const ICON_GLYPHS = {
  award: 0xf119,
  calendar: 0xf127,
  camera: 0xf128,
  check: 0xf12b,
  'chevron-left': 0xf12f,
  clock: 0xf139,
  compass: 0xf146,
  'dollar-sign': 0xf15a,
  'file-text': 0xf16c,
  'help-circle': 0xf182,
  home: 0xf184,
  inbox: 0xf186,
  'log-out': 0xf195,
  mail: 0xf196,
  map: 0xf197,
  'map-pin': 0xf198,
  menu: 0xf19c,
  'message-circle': 0xf19d,
  phone: 0xf1b6,
  'plus-circle': 0xf1c1,
  send: 0xf1d1,
  settings: 0xf1d3,
  'share-2': 0xf1d5,
  shield: 0xf1d6,
  star: 0xf1e5,
  user: 0xf205,
  x: 0xf216,
  zap: 0xf21b,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;
