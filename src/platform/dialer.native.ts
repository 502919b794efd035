import type { LinksAdapter } from './types';

/** The system opener hands a tel: address to the dialer, which shows the number without calling it. */
export function openDialer(links: LinksAdapter, number: string): Promise<void> {
  return links.open(`tel:${number}`);
}
