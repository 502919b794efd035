// First: in a development bundle on the web this connects Fast Refresh before React DOM loads.
import './src/platform/hotReload';
import { AppRegistry, Platform } from 'react-native';
import { APP_NAME } from './src/appName';
import { loadRoot } from './src/guide/loadRoot';

const Root = loadRoot();
AppRegistry.registerComponent(APP_NAME, () => Root);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
