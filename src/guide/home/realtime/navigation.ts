import type { Hub } from '../hub';

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function navigationActions(hub: Hub) {
  return {};
}
