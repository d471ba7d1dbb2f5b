import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigationTypes';

/**
 * Browser addresses for the screens, so that Back and Forward move between them and a reload keeps
 * the screen. Sign-in stays underneath a workspace, and a sub-screen keeps its dashboard beneath it.
 */
export const linkingConfig: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: 'Auth',
  screens: {
    Auth: { path: '', screens: { Login: '' } },
    Agent: {
      path: 'agent',
      initialRouteName: 'AgentDashboard',
      screens: {
        AgentDashboard: '',
        AgentBankAccount: 'bank-account',
        OTPVerification: 'otp',
        DepositAgentBalance: 'deposit',
        DepositHistory: 'deposit-history',
      },
    },
    Merchant: {
      path: 'merchant',
      initialRouteName: 'MerchantDashboard',
      screens: {
        MerchantDashboard: '',
        BankAccount: 'bank-account',
        TransactionHistory: 'history',
      },
    },
  },
};

export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: linkingConfig,
};
