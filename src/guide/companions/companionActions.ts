import type { Hub } from '../home/hub';

 
export function companionActions(hub: Hub) {
  return {};
}
