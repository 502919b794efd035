import type { ComponentType } from 'react';
import { log } from '../platform/log';
import { StartFailureScreen } from './StartFailureScreen';

// A require, not an import at the top: the root's modules check the settings as they load, and only a
// load made here can be caught.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadGuideApp = (): ComponentType => require('./GuideApp').GuideApp;

/** The app's root component, or a screen with the reason when a refused setting stops the app from loading. */
export function loadRoot(load: () => ComponentType = loadGuideApp): ComponentType {
  try {
    return load();
  } catch (error) {
    log.warn('[START] The app could not load', error);
    return function StartFailure() {
      return <StartFailureScreen error={error} />;
    };
  }
}
