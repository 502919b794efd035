import type { Hub } from '../hub';

 
export function navigationActions(hub: Hub) {
  return {};
}
