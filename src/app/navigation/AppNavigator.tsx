import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AgentNavigator } from './AgentNavigator';
import { AuthNavigator } from './AuthNavigator';
import { MerchantNavigator } from './MerchantNavigator';
import type { RootStackParamList } from './navigationTypes';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** Sign-in stays underneath an open workspace, so its screen and its watcher stay alive. */
export function AppNavigator() {
  return (
    <Stack.Navigator initialRouteName="Auth" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Auth" component={AuthNavigator} />
      <Stack.Screen name="Agent" component={AgentNavigator} />
      <Stack.Screen name="Merchant" component={MerchantNavigator} />
    </Stack.Navigator>
  );
}
