import type { i18n as I18n } from 'i18next';
import { useEffect, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { PaperProvider, type MD3Theme } from 'react-native-paper';
import { Provider as StoreProvider } from 'react-redux';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { AlertHost } from '../device/alerts';
import { followLanguageOnPage } from '../i18n/pageLanguage';
import type { AppStore } from '../state/store';
import { PaperIcon } from '../ui/icons/AppIcon';
import { theme as appTheme } from '../ui/theme';
import { startMetrics } from './startMetrics';

const START_METRICS = startMetrics();

// One glyph set for every screen and control.
const paperSettings = { icon: PaperIcon };

/**
 * The shared services around every screen, outermost first: the window's safe-area insets, store,
 * localisation, theme; and the one host of in-app alerts.
 */
export function AppProviders({
  store,
  i18n,
  theme = appTheme,
  safeAreaMetrics = START_METRICS,
  children,
}: {
  store: AppStore;
  i18n: I18n;
  theme?: MD3Theme;
  /** The insets known before the first layout; tests give their own. */
  safeAreaMetrics?: Metrics | null;
  children: ReactNode;
}) {
  useEffect(() => followLanguageOnPage(i18n), [i18n]);
  return (
    <SafeAreaProvider initialMetrics={safeAreaMetrics}>
      <StoreProvider store={store}>
        <I18nextProvider i18n={i18n}>
          <PaperProvider theme={theme} settings={paperSettings}>
            {children}
            <AlertHost />
          </PaperProvider>
        </I18nextProvider>
      </StoreProvider>
    </SafeAreaProvider>
  );
}
