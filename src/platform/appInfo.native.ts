import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import type { AppInfo } from './appInfoTypes';

/** The installed build's own version and build number; the app config's version where the store has none. */
export function appInfo(): AppInfo {
  return {
    version: Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? 'unknown',
    build: Application.nativeBuildVersion ?? 'development',
    platform: `${Platform.OS} ${String(Platform.Version)}`,
  };
}
