// Registers the root component under the app's own name: the Android activity opens "TamvoAgent"
// (see plugins/withMainComponentName.js) and the web entry runs the same registration.
import 'expo';
import { AppRegistry, Platform } from 'react-native';

import { APP_NAME } from './src/app/appName';
import App from './src/app/App';

AppRegistry.registerComponent(APP_NAME, () => App);

if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
