/*
 * Installs the real `window.appNavigation` over a fake container ref and compares the calls it
 * makes on that ref. Each case gives the open root routes, the workspace asked for and whether the
 * open one has to close first.
 */
import { StackActions, type NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { installNavigationHandle } from './navigationHandle.web';
import type { RootStackParamList } from './navigationTypes';

/** A container ref with the root stack's routes, recording what the handle asks of it. */
function fakeRef(rootRoutes: string[]) {
  const calls: unknown[][] = [];
  const ref = {
    // The handle returns without doing anything while this is false, so no call would be recorded.
    isReady: () => true,
    getRootState: () => ({
      index: rootRoutes.length - 1,
      routes: rootRoutes.map((name) => ({ name, key: name })),
    }),
    dispatch: (action: unknown) => calls.push(['dispatch', action]),
    navigate: (...args: unknown[]) => calls.push(['navigate', ...args]),
  };
  installNavigationHandle(ref as unknown as NavigationContainerRefWithCurrent<RootStackParamList>);
  return calls;
}

test.each([
  ['from sign-in', ['Auth'], 'Merchant', false],
  ['within the open workspace', ['Auth', 'Agent'], 'Agent', false],
  [
    'into the other workspace, which first closes the open one',
    ['Auth', 'Agent'],
    'Merchant',
    true,
  ],
  ['back from the merchant to the agent workspace', ['Auth', 'Merchant'], 'Agent', true],
] as const)('window.appNavigation opens a route %s', (_case, root, workspace, closesFirst) => {
  const calls = fakeRef([...root]);
  window.appNavigation!.navigate(workspace, 'Screen');
  // The comparison covers order as well as content: the pop has to come before the navigate, and
  // an unneeded pop fails the case.
  expect(calls).toEqual([
    ...(closesFirst ? [['dispatch', StackActions.popToTop()]] : []),
    ['navigate', workspace, { screen: 'Screen' }],
  ]);
});
