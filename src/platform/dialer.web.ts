import type { LinksAdapter } from './types';

/**
 * A phone's browser hands a tel: address opened in the same tab to its dialer, and the page stays; a new tab
 * would leave an empty one behind.
 */
export async function openDialer(_links: LinksAdapter, number: string): Promise<void> {
  window.open(`tel:${number}`, '_self');
}
