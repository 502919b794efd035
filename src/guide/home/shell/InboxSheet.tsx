// Placeholder until the shell work lands; its place in the frame stays empty.
export function InboxSheet(): null {
  return null;
}
