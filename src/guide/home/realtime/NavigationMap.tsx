// Placeholder until the trip work lands; its place in the frame stays empty.
export function NavigationMap(): null {
  return null;
}
