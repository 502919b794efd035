// Placeholder until the account work lands; its place in the frame stays empty.
export function AccountSettingsScreen(): null {
  return null;
}
