import type { Hub } from '../home/hub';

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function companionActions(hub: Hub) {
  return {};
}
