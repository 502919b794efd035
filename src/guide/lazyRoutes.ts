/**
 * Loading of the signed-in screens' chunk in the browser: started at most once, shared by every lazy screen,
 * and tried again (a few times, then on the next call) when the network drops the chunk's request. On a
 * device (lazyRoutes.native.ts) they are plain imports.
 */
import { createElement, useEffect, useState, type ComponentType } from 'react';
import { retryableLazy } from './retryableLazy';

type SignedInRoutes = typeof import('./signedInRoutes');

const RETRIES = 3;
const RETRY_MS = 500;

let loading: Promise<SignedInRoutes> | null = null;
/** The chunk's modules once they have loaded. */
let loaded: SignedInRoutes | null = null;

async function loadWithRetries(): Promise<SignedInRoutes> {
  // The chunk loader is installed by the first load, not by the first screen: Welcome has nothing to load.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../platform/chunks');
  for (let attempt = 0; ; attempt++) {
    try {
      return await import('./signedInRoutes');
    } catch (error) {
      if (attempt >= RETRIES) throw error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS * (attempt + 1)));
    }
  }
}

export function preloadSignedInRoutes(): Promise<SignedInRoutes> {
  if (!loading) {
    loading = loadWithRetries().then((routes) => {
      loaded = routes;
      return routes;
    });
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

// A build for the benchmarks (EXPO_PUBLIC_SINGLE_BUNDLE=1) keeps the signed-in screens in the first bundle,
// as the app had them before the split, so that the login-to-hub step can be held against it. The setting is
// inlined at build time and the other branch drops out with its import.
const SINGLE_BUNDLE = process.env.EXPO_PUBLIC_SINGLE_BUNDLE === '1';

/**
 * True from the moment a signed-in screen is `wanted` until the chunk's load has settled. The route gate keeps
 * its splash up meanwhile rather than let the screen suspend: React holds back content that replaces a
 * fallback it has only just shown (for up to 300 ms), which a restored hub would otherwise pay on every start.
 * A failed load ends the wait, and the screen's own lazy load then meets the failure and offers the retry.
 */
export function useSignedInRoutesPending(wanted: boolean): boolean {
  const [failed, setFailed] = useState(false);
  const [, setLoaded] = useState(false);
  const pending = wanted && loaded === null && !failed;
  useEffect(() => {
    if (!pending) return;
    let live = true;
    preloadSignedInRoutes().then(
      () => live && setLoaded(true),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [pending]);
  return pending;
}

export function lazyRoute<P extends object>(pick: (routes: SignedInRoutes) => ComponentType<P>): ComponentType<P> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (SINGLE_BUNDLE) return pick(require('./signedInRoutes'));
  const Lazy = retryableLazy(() => preloadSignedInRoutes().then(pick));
  function LazyRoute(props: P) {
    // With the chunk in, the screen draws at once instead of suspending for a turn. Decided once per mount, so
    // that a mounted screen never changes component (and loses its state).
    const [Loaded] = useState(() => (loaded ? pick(loaded) : null));
    return createElement(Loaded ?? Lazy, props);
  }
  return LazyRoute;
}
