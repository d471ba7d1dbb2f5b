/*
 * Checks that Android's AppState and NetInfo reports come out as the same four lifecycle events as
 * elsewhere. Both sources are replaced by lists of captured listeners, which the helpers call to
 * play the platform's part.
 */
import type { NetInfoChangeHandler, NetInfoState } from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import { appLifecycle } from './index.android';
import type { LifecycleEvent } from './types';

/**
 * Jest hoists the mock factory above the other code and lets it refer only to outside variables
 * whose names begin with "mock".
 */
const mockNetInfoListeners: NetInfoChangeHandler[] = [];
const mockStopNetInfo = jest.fn();
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: {
    addEventListener: (listener: NetInfoChangeHandler) => {
      mockNetInfoListeners.push(listener);
      return mockStopNetInfo;
    },
  },
}));

const appStateListeners: ((status: AppStateStatus) => void)[] = [];
const removeAppState = jest.fn();
// The facility starts listening only when subscribed, so the spy is in place in time.
jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
  appStateListeners.push(listener as (status: AppStateStatus) => void);
  return { remove: removeAppState };
});

const connectivity = (isConnected: boolean | null) =>
  mockNetInfoListeners.forEach((listener) => listener({ isConnected } as NetInfoState));
const appState = (status: AppStateStatus) =>
  appStateListeners.forEach((listener) => listener(status));

test('AppState and NetInfo become foreground returns and reconnects', () => {
  const events: LifecycleEvent[] = [];
  const stop = appLifecycle.subscribe((event) => events.push(event));

  // Unknown connectivity is skipped, so the reporter still holds null when the next report
  // arrives.
  connectivity(null);
  connectivity(true); // NetInfo's first report: the state at start, no return
  appState('active');
  appState('background');
  appState('active');
  connectivity(false);
  // A repeated loss is no change and adds no second 'offline'.
  connectivity(false);
  connectivity(true);
  stop();

  expect(events).toEqual(['background', 'foreground', 'offline', 'online']);
  // The only listener has left, so both platform subscriptions must be released, once each.
  expect(removeAppState).toHaveBeenCalledTimes(1);
  expect(mockStopNetInfo).toHaveBeenCalledTimes(1);
});
