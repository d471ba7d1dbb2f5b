import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { i18n as I18n } from 'i18next';
import type { ReactElement, ReactNode } from 'react';

import { AppProviders } from '../app/AppProviders';
import { i18n as appI18n } from '../i18n/localisation';
import { makeStore, type AppStore, type RootState } from '../state/store';

export interface ProviderOptions extends Omit<RenderOptions, 'wrapper'> {
  preloadedState?: Partial<RootState>;
  store?: AppStore;
  i18n?: I18n;
  /** Wraps the element in a navigation container (screens that use navigation hooks). */
  withNavigation?: boolean;
}

export function makeTestStore(preloadedState?: Partial<RootState>): AppStore {
  return makeStore(preloadedState, { autoBatch: { type: 'tick' } });
}

/** Renders with the real store, localisation and theme; returns the store beside the queries. */
export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const {
    preloadedState,
    store = makeTestStore(preloadedState),
    i18n = appI18n,
    withNavigation,
    ...rest
  } = options;
  // Passed as the wrapper so that `rerender` keeps the providers.
  const Wrapper = ({ children }: { children: ReactNode }) => (
    <AppProviders store={store} i18n={i18n}>
      {withNavigation ? <NavigationContainer>{children}</NavigationContainer> : children}
    </AppProviders>
  );
  return { store, ...render(ui, { ...rest, wrapper: Wrapper }) };
}
