import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type {
  AgentStackParamList,
  MerchantTabParamList,
  RootStackParamList,
} from './navigationTypes';

/** Every workspace route, for tools that visit them all (the web start-up benchmark). */
export const WORKSPACE_ROUTES: readonly (
  readonly ['Agent', keyof AgentStackParamList] | readonly ['Merchant', keyof MerchantTabParamList]
)[] = [
  ['Agent', 'AgentDashboard'],
  ['Agent', 'AgentBankAccount'],
  ['Agent', 'OTPVerification'],
  ['Agent', 'DepositAgentBalance'],
  ['Agent', 'DepositHistory'],
  ['Merchant', 'MerchantDashboard'],
  ['Merchant', 'BankAccount'],
  ['Merchant', 'TransactionHistory'],
];

export interface NavigationHandle {
  routes: typeof WORKSPACE_ROUTES;
  navigate(workspace: 'Agent' | 'Merchant', screen: string): void;
}

declare global {
  interface Window {
    appNavigation?: NavigationHandle;
  }
}

/** Web build only: lets a browser tool open any route by name through `window.appNavigation`. */
export function installNavigationHandle(
  ref: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {
  if (typeof window === 'undefined') return;
  window.appNavigation = {
    routes: WORKSPACE_ROUTES,
    navigate: (workspace, screen) => {
      if (!ref.isReady()) return;
      // The app opens one workspace at a time, over sign-in alone: the open one closes first, as
      // it does when its session ends.
      const root = ref.getRootState();
      const open = root?.routes[root.index]?.name;
      if ((open === 'Agent' || open === 'Merchant') && open !== workspace) {
        ref.dispatch(StackActions.popToTop());
      }
      // The route names are checked by the caller against `routes`.
      if (workspace === 'Agent') {
        ref.navigate('Agent', { screen: screen as keyof AgentStackParamList });
      } else {
        ref.navigate('Merchant', { screen: screen as keyof MerchantTabParamList });
      }
    },
  };
}
