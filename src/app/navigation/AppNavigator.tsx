import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { ErrorBoundary } from '../../controls/ErrorBoundary';
import { AgentNavigator } from './AgentNavigator';
import { AuthNavigator } from './AuthNavigator';
import { MerchantNavigator } from './MerchantNavigator';
import type { RootStackParamList } from './navigationTypes';

const Stack = createNativeStackNavigator<RootStackParamList>();

// A screen that fails to draw takes down its own workspace only; sign-in stays usable underneath.
function AgentWorkspace() {
  return (
    <ErrorBoundary name="Agent workspace">
      <AgentNavigator />
    </ErrorBoundary>
  );
}

function MerchantWorkspace() {
  return (
    <ErrorBoundary name="Merchant workspace">
      <MerchantNavigator />
    </ErrorBoundary>
  );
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
