import type { NavigationContainerRefWithCurrent } from '@react-navigation/native';

import type { RootStackParamList } from './navigationTypes';

/** The phone has no browser tools to hand navigation to (see navigationHandle.web.ts). */
export function installNavigationHandle(
  _ref: NavigationContainerRefWithCurrent<RootStackParamList>,
): void {}
