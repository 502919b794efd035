// On a device the drawings go through react-native-svg.
export { default, Circle, Defs, G, Line, LinearGradient, Path, Polyline, Rect, Stop, Text } from 'react-native-svg';
