/*
 * Declares the agent workspace's stack of screens, which opens on the dashboard and shows the
 * others above it as they are navigated to.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { AgentBankAccount } from '../../agent/AgentBankAccount/AgentBankAccount';
import { AgentDashboard } from '../../agent/AgentDashboard/AgentDashboard';
import { DepositAgentBalance } from '../../agent/DepositAgentBalance/DepositAgentBalance';
import { DepositHistoryScreen } from '../../agent/DepositHistoryScreen/DepositHistoryScreen';
import { OTPVerification } from '../OTPVerification/OTPVerification';
import type { AgentStackParamList } from './navigationTypes';

/**
 * Typed by the param list, so a screen name missing from it fails the type check.
 */
const Stack = createNativeStackNavigator<AgentStackParamList>();

// Titles are declared for the record only: no header is ever shown.
export function AgentNavigator() {
  // With the header off for the whole stack, a screen has to keep clear of the top inset itself,
  // as the OTP form does with its padding, and offer its own way back.
  return (
    <Stack.Navigator initialRouteName="AgentDashboard" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="AgentDashboard" component={AgentDashboard} />
      <Stack.Screen name="AgentBankAccount" component={AgentBankAccount} />
      <Stack.Screen name="OTPVerification" component={OTPVerification} />
      <Stack.Screen
        name="DepositAgentBalance"
        component={DepositAgentBalance}
        options={{ title: 'Deposit Balance' }}
      />
      <Stack.Screen
        name="DepositHistory"
        component={DepositHistoryScreen}
        options={{ title: 'Deposit History' }}
      />
    </Stack.Navigator>
  );
}
