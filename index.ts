// First: in a development bundle on the web this connects Fast Refresh before React DOM loads.
import './src/platform/hotReload';
// Then: with a stored token in the browser, the signed-in chunk starts downloading before the rest evaluates.
import './src/guide/prefetchSignedIn';
// The trip's background location task is defined as the bundle starts (modules otherwise load when first
// used): a device may start the app for the task alone.
import './src/platform/tripLocation';
import { AppRegistry, Platform } from 'react-native';
import { APP_NAME } from './src/appName';
import { loadRoot } from './src/guide/loadRoot';

AppRegistry.registerComponent(APP_NAME, loadRoot());

if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
