// Types only: bundlers and jest pick svg.native.ts or svg.web.tsx (a .d.ts is never bundled).
export { default, Circle, Defs, G, Line, LinearGradient, Path, Polyline, Rect, Stop, Text } from 'react-native-svg';
