// Placeholder until the trip work lands; its place in the frame stays empty.
export function LiveTripView(): null {
  return null;
}
