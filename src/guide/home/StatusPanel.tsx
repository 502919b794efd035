// Placeholder until the hub work lands; its place in the frame stays empty.
export function StatusPanel(): null {
  return null;
}
