/**
 * Loading of the signed-in screens' chunk in the browser: started at most once, shared by every lazy screen,
 * and tried again (a few times, then on the next call) when the network drops the chunk's request. On a
 * device (lazyRoutes.native.ts) they are plain imports.
 */
import type { ComponentType } from 'react';
import '../platform/chunks';
import { retryableLazy } from './retryableLazy';

type SignedInRoutes = typeof import('./signedInRoutes');

const RETRIES = 3;
const RETRY_MS = 500;

let loading: Promise<SignedInRoutes> | null = null;

async function loadWithRetries(): Promise<SignedInRoutes> {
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
    loading = loadWithRetries();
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

export function lazyRoute<P extends object>(pick: (routes: SignedInRoutes) => ComponentType<P>): ComponentType<P> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (SINGLE_BUNDLE) return pick(require('./signedInRoutes'));
  return retryableLazy(() => preloadSignedInRoutes().then(pick));
}
