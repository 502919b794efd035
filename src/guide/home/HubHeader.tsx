// Placeholder until the hub work lands; its place in the frame stays empty.
export function HubHeader(): null {
  return null;
}
