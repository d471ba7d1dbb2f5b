import NetInfo from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import { createLifecycleReporter } from './reporter';
import type { AppLifecycle, Connectivity } from './types';

export type { AppLifecycle, Connectivity, LifecycleEvent, LifecycleListener } from './types';

const reporter = createLifecycleReporter({
  // The store subscribes while the app loads, in the foreground.
  foreground: true,
  online: null,
  follow(input) {
    const appState = AppState.addEventListener('change', (status) => {
      if (status === 'active') input.setForeground(true);
      else if (status === 'background') input.setForeground(false);
    });
    // NetInfo reports the current state at once, then each change; null means not yet known.
    const stopNetInfo = NetInfo.addEventListener((state) => {
      if (state.isConnected !== null) input.setOnline(state.isConnected);
    });
    return () => {
      appState.remove();
      stopNetInfo();
    };
  },
});

export const appLifecycle: AppLifecycle = { subscribe: reporter.subscribe };

export const connectivity: Connectivity = { isOffline: () => reporter.online() === false };
