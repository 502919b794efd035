import type { Hub } from '../hub';

 
export function acceptanceActions(hub: Hub) {
  return {};
}
