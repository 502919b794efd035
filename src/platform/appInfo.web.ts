import Constants from 'expo-constants';
import type { AppInfo } from './appInfoTypes';

/** The web preview has no store build: the app config's version, and the browser it runs in. */
export function appInfo(): AppInfo {
  const agent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  const browser = /Chrom(e|ium)\/(\d+)/.exec(agent)?.[0] ?? /Firefox\/\d+/.exec(agent)?.[0] ?? 'browser';
  return { version: Constants.expoConfig?.version ?? 'unknown', build: 'web preview', platform: `web (${browser})` };
}
