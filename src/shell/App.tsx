import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';

import { ErrorBoundary } from '../controls/ErrorBoundary';
import { afterStart } from '../device/afterStart';
import { debugLog } from '../device/debugLog';
import { DeviceSimulatorPanel } from '../device/simulator/DeviceSimulatorPanel';
import { installDeviceSimulator } from '../device/simulator/installDeviceSimulator';
import { i18n } from '../i18n/localisation';
import { ApiRootRefused } from '../signIn/ApiRootRefused/ApiRootRefused';
import { apiRootCheck } from '../backEnd/apiRootSetting';
// Creating the session client installs the stored token before the first screen asks for it.
import { sessionClient } from '../session/sessionClient';
import { store } from './appStore';
import { AppProviders } from './AppProviders';
import { AppNavigator, prefetchWorkspaceData, prefetchWorkspaces } from './navigation/AppNavigator';
import { linking } from './navigation/linking';
import { installNavigationHandle } from './navigation/navigationHandle';
import { navigationRef } from './navigation/navigationRef';
import { prefetchOnSignIn } from './signInPrefetch';
import { WorkspaceCover } from './WorkspaceCover';

if (!apiRootCheck.ok) debugLog.error('API root refused:', apiRootCheck.message);

// The web build's stand-in for the phone's hardware (nothing on the phone).
installDeviceSimulator();
installNavigationHandle(navigationRef);

// The workspaces' code is fetched (on the web, where it is a chunk of its own) at the first idle
// moment once a person starts on the form, so it is there by the time they press; at the latest
// when the sign-in or the stored-token check goes out. A page only opened does not fetch it. Their
// data comes as soon as either answers.
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  document.addEventListener('focusin', () => void afterStart().then(prefetchWorkspaces), {
    once: true,
  });
}
sessionClient.observeRequests((request) => {
  if (request.url === '/login' || request.url === '/me') prefetchWorkspaces();
});
prefetchOnSignIn(store, prefetchWorkspaceData);

// The page keeps the app's name whatever the screen.
const DOCUMENT_TITLE = { enabled: false };

export default function App() {
  if (!apiRootCheck.ok) return <ApiRootRefused message={apiRootCheck.message} />;
  return (
    <AppProviders store={store} i18n={i18n}>
      <ErrorBoundary name="App">
        {/* Above the navigators: no navigation, reloaded address or change of workspace lifts it. */}
        <WorkspaceCover>
          <NavigationContainer ref={navigationRef} linking={linking} documentTitle={DOCUMENT_TITLE}>
            <AppNavigator />
          </NavigationContainer>
        </WorkspaceCover>
      </ErrorBoundary>
      {/* Every screen's band is light: dark status bar icons over it, drawn edge to edge. */}
      <StatusBar style="dark" />
      <DeviceSimulatorPanel />
    </AppProviders>
  );
}
