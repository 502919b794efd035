/**
 * Imported first by the entry. A tab that keeps a token is about to show a signed-in screen, so the signed-in
 * chunk is requested now, while the first script is still being evaluated, instead of once the session has
 * restored behind the splash. Only a head start: a failed request is made again when the route gate asks.
 */
import { tokenStore } from '../platform/storage';
import { preloadSignedInRoutes } from './lazyRoutes';

if (tokenStore.has?.()) void preloadSignedInRoutes().catch(() => undefined);

export {};
