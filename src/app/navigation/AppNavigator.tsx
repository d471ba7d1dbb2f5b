import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AuthNavigator } from './AuthNavigator';
import { lazyWorkspace } from './lazyWorkspace';
import type { RootStackParamList } from './navigationTypes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The sign-in form needs neither workspace: each is loaded when it is first entered.
const AgentWorkspace = lazyWorkspace('Agent', () =>
  import('./workspaces').then((workspaces) => workspaces.agentNavigator()),
);
const MerchantWorkspace = lazyWorkspace('Merchant', () =>
  import('./workspaces').then((workspaces) => workspaces.merchantNavigator()),
);

const WORKSPACES = { Agent: AgentWorkspace, Merchant: MerchantWorkspace };

/** Loads a workspace's code ahead of its first entry; settles when it is there. */
export function preloadWorkspace(workspace: keyof typeof WORKSPACES) {
  return WORKSPACES[workspace].preload();
}

/** Both workspaces' code, for tests that open routes without waiting for a first load. */
export function preloadWorkspaces() {
  return Promise.all([preloadWorkspace('Agent'), preloadWorkspace('Merchant')]);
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
