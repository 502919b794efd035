import { AppRegistry, Platform } from 'react-native';
import { GuideApp } from './src/guide/GuideApp';
import { APP_NAME } from './src/appName';

AppRegistry.registerComponent(APP_NAME, () => GuideApp);

if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
