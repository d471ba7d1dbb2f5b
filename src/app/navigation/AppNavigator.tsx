import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AuthNavigator } from './AuthNavigator';
import { lazyWorkspace } from './lazyWorkspace';
import type { RootStackParamList } from './navigationTypes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The sign-in form needs neither workspace: each is loaded when it is first entered.
const AgentWorkspace = lazyWorkspace('Agent', () =>
  import('./AgentNavigator').then((module) => module.AgentNavigator),
);
const MerchantWorkspace = lazyWorkspace('Merchant', () =>
  import('./MerchantNavigator').then((module) => module.MerchantNavigator),
);

/** Both workspaces' code, for tests that open routes without waiting for a first load. */
export function preloadWorkspaces() {
  return Promise.all([AgentWorkspace.preload(), MerchantWorkspace.preload()]);
}

/** Sign-in stays underneath an open workspace, so its screen and its watcher stay alive. */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Auth" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Auth" component={AuthNavigator} />
      <Stack.Screen name="Agent" component={AgentWorkspace} />
      <Stack.Screen name="Merchant" component={MerchantWorkspace} />
    </Stack.Navigator>
  );
}
