// Placeholder until the trip work lands; its place in the frame stays empty.
export function ReviewModal(): null {
  return null;
}
