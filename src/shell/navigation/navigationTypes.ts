/*
 * Types the route names and parameters of the root navigator and of the three navigators nested in
 * it. The nested screens take no parameters.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

export type AuthStackParamList = {
  Login: undefined;
};

export type AgentStackParamList = {
  AgentDashboard: undefined;
  AgentBankAccount: undefined;
  OTPVerification: undefined;
  DepositAgentBalance: undefined;
  DepositHistory: undefined;
};

export type MerchantTabParamList = {
  MerchantDashboard: undefined;
  BankAccount: undefined;
  TransactionHistory: undefined;
};

/**
 * A root route may name the nested screen to open, as in `navigate('Agent', { screen:
 * 'DepositHistory' })`; `undefined` allows opening it without naming one.
 */
export type RootStackParamList = {
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
  Agent: NavigatorScreenParams<AgentStackParamList> | undefined;
  Merchant: NavigatorScreenParams<MerchantTabParamList> | undefined;
};

declare global {
  // Lets `useNavigation()` check route names anywhere in the app.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
