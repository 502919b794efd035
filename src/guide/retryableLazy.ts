/**
 * React.lazy that can be tried again. A rejected lazy stays rejected for good, so a failed load is replaced
 * by a fresh lazy, but only when the guide asks for it (retryFailedLoads): React renders a throwing tree once
 * more on its own, and a fresh load on every mount would start the whole download again each time.
 */
import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';

const failed = new Set<() => void>();

/** Gives every lazy screen whose load failed a fresh load, started when it next renders. */
export function retryFailedLoads(): void {
  const resets = [...failed];
  failed.clear();
  for (const reset of resets) reset();
}

export function retryableLazy<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          failed.add(reset);
          throw error;
        },
      ),
    );
  let current = fresh();
  const reset = () => {
    current = fresh();
  };
  function RetryableLazy(props: P) {
    return createElement(current as ComponentType<P>, props);
  }
  return RetryableLazy;
}
