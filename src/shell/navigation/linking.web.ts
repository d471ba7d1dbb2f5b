import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';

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

/**
 * The state an address opens. The start address needs none: the navigators' first routes are
 * sign-in, and reading the path config (its patterns built on the first read) would delay the
 * sign-in form's first frame. Every other address is read by the config.
 */
export const stateFromPath: NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']> = (
  path,
  options,
) => (path === '/' || path === '' ? undefined : getStateFromPath(path, options));

export const linking: LinkingOptions<RootStackParamList> | undefined = {
  prefixes: [],
  config: linkingConfig,
  getStateFromPath: stateFromPath,
};
