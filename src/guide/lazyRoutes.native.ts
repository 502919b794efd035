/**
 * On a device the whole bundle is on the phone already and Metro does not split it: the signed-in screens are
 * plain imports, and nothing suspends. The web variant (lazyRoutes.ts) loads them as a chunk of their own.
 */
import type { ComponentType } from 'react';
import * as signedInRoutes from './signedInRoutes';

type SignedInRoutes = typeof signedInRoutes;

export function preloadSignedInRoutes(): Promise<SignedInRoutes> {
  return Promise.resolve(signedInRoutes);
}

/** Nothing to wait for: the screens are in the bundle. */
export function useSignedInRoutesPending(_wanted: boolean): boolean {
  return false;
}

export function lazyRoute<P extends object>(pick: (routes: SignedInRoutes) => ComponentType<P>): ComponentType<P> {
  return pick(signedInRoutes);
}
