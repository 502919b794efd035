import type { Hub } from '../hub';

 
export function reviewActions(hub: Hub) {
  return {};
}
