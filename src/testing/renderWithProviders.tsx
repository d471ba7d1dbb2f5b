import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { i18n as I18n } from 'i18next';
import type { ReactElement, ReactNode } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import { attemptBook } from '../api/attemptBook';
import { outcomeInbox } from '../api/outcomeInbox';
import { baseApi } from '../api/baseApi';
import { AppProviders } from '../shell/AppProviders';
import { forgetPhoneLockNotice } from '../controls/phoneLock';
import { localAuthSimulator } from '../device/simulators';
import { i18n as appI18n } from '../i18n/localisation';
import { makeStore, type AppStore, type RootState } from '../state/store';
import { theme } from '../ui/theme';
import { resetAlerts } from './alerts';
import { afterThisTest, afterThisTestSettles } from './testStores';

export interface ProviderOptions extends Omit<RenderOptions, 'wrapper'> {
  preloadedState?: Partial<RootState>;
  store?: AppStore;
  i18n?: I18n;
  /** Wraps the element in a navigation container (screens that use navigation hooks). */
  withNavigation?: boolean;
  /** The status and navigation bars' room, as a phone drawing edge to edge reports it. */
  safeAreaMetrics?: Metrics;
}

/**
 * A store for one test. Its request cache is emptied after the test, so that no entry's 60-second
 * removal timer outlives the test and keeps Jest from exiting.
 */
export function makeTestStore(preloadedState?: Partial<RootState>): AppStore {
  const store = makeStore(preloadedState, { autoBatch: { type: 'tick' } });
  afterThisTest(() => store.dispatch(baseApi.util.resetApiState()));
  forgetAttemptsAfterThisTest();
  return store;
}

const forgetAttempts = () => {
  attemptBook.forget();
  outcomeInbox.clear();
};

/**
 * Attempts of unknown outcome belong to the test that made them, those its emptied cache aborted
 * too, and so do the outcomes kept untold: a transfer left unresolved would refuse the next test's
 * opening of the same card and amount.
 */
function forgetAttemptsAfterThisTest(): void {
  afterThisTest(forgetAttempts);
  afterThisTestSettles(forgetAttempts);
}

/**
 * The app's theme without the kit's animations. A fade runs on animation frames that re-render its
 * subtree outside act(), and on a busy machine a dialog can still be fading out when the next step
 * looks for it; with no animation a closed dialog leaves the tree at once.
 */
export const testTheme = { ...theme, animation: { ...theme.animation, scale: 0 } };

/** Renders with the real store, localisation and theme; returns the store beside the queries. */
export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const {
    preloadedState,
    store = makeTestStore(preloadedState),
    i18n = appI18n,
    withNavigation,
    safeAreaMetrics,
    ...rest
  } = options;
  // Alerts left showing or waiting belong to this test alone (those of a request its clean-up
  // aborted too); so do the phone lock's settings.
  afterThisTest(resetAlerts);
  afterThisTestSettles(resetAlerts);
  // A store made outside `makeTestStore` still shares the app's one attempt book.
  forgetAttemptsAfterThisTest();
  afterThisTest(() => {
    localAuthSimulator.reset();
    forgetPhoneLockNotice();
  });
  // Passed as the wrapper so that `rerender` keeps the providers.
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders store={store} i18n={i18n} theme={testTheme} safeAreaMetrics={safeAreaMetrics}>
      {withNavigation ? <NavigationContainer>{children}</NavigationContainer> : children}
    </AppProviders>
  );
  const rendered = render(ui, { ...rest, wrapper: Wrapper });
  // Unmounted before the store's cache is emptied: a polling screen left mounted would fetch again,
  // into the next test's back end.
  afterThisTest(() => rendered.unmount());
  return { store, ...rendered };
}
