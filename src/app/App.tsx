/*
 * Assembles the app's root: the store and i18n providers enclose the navigation container, so the
 * navigator renders inside both, and `navigationRef` holds the container's handle.
 */
import { NavigationContainer } from '@react-navigation/native';

import { i18n } from '../i18n/localisation';
import { store } from './appStore';
import { AppProviders } from './AppProviders';
import { AppNavigator } from './navigation/AppNavigator';
import { navigationRef } from './navigation/navigationRef';

export default function App() {
  return (
    <AppProviders store={store} i18n={i18n}>
      <NavigationContainer ref={navigationRef}>
        <AppNavigator />
      </NavigationContainer>
    </AppProviders>
  );
}
