// Registers the root component under the app's own name: the Android activity opens "TamvoAgent"
// (see plugins/withMainComponentName.js) and the web entry runs the same registration.
import 'expo';
import { startTransition } from 'react';
import { AppRegistry, Platform, type RootTag } from 'react-native';

import { APP_NAME } from './src/shell/appName';
import App from './src/shell/App';

AppRegistry.registerComponent(APP_NAME, () => App);

// React Native for Web mounts into an element where the phone's types name a native root.
const root =
  Platform.OS === 'web' && typeof document !== 'undefined' ? document.getElementById('root') : null;
// The first render goes out as a transition, which React renders in slices of a few milliseconds
// with the page free to answer in between, rather than in one long task.
if (root)
  startTransition(() =>
    AppRegistry.runApplication(APP_NAME, { initialProps: {}, rootTag: root as unknown as RootTag }),
  );
