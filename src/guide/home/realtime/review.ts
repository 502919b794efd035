import type { Hub } from '../hub';

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function reviewActions(hub: Hub) {
  return {};
}
