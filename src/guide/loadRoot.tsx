import type { ComponentType } from 'react';
import { log } from '../platform/log';
import { readAppearanceChoice, systemWantsContrast } from '../platform/appearanceStore';
import { StartFailureScreen } from './StartFailureScreen';
import { applyAppearance, readChoice, resolveAppearance } from './ui/appearance';

/** The root component, and what must begin once its screen is to be drawn. */
export interface AppRoot {
  component: ComponentType;
  start?: () => void;
}

// A require, not an import at the top: the root's modules check the settings as they load, and only a
// load made here can be caught.
const loadGuideApp = (): AppRoot => {
  // Before any screen's styles are made: they take their colours from the chosen appearance.
  applyAppearance(resolveAppearance(readChoice(readAppearanceChoice()), systemWantsContrast()));
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const app = require('./GuideApp') as typeof import('./GuideApp');
  return app.assembleGuideApp();
};

/**
 * What the app registry asks for when the app's screen is to be drawn: the root component, or a screen with
 * the reason when a refused setting stops the app from loading. The root's start waits for that request: a
 * device may also run the bundle for a background task alone, and then draws nothing and restores nothing.
 */
export function loadRoot(load: () => AppRoot = loadGuideApp): () => ComponentType {
  try {
    const { component, start } = load();
    return () => {
      start?.();
      return component;
    };
  } catch (error) {
    log.warn('[START] The app could not load', error);
    return () =>
      function StartFailure() {
        return <StartFailureScreen error={error} />;
      };
  }
}
