/*
 * Checks that a render error inside a workspace stays inside it. The merchant dashboard is mocked
 * by a component that throws, the app's navigator is taken to it through the shared navigation
 * ref, and the test follows the error message, a reload that fails again, and the way back to a
 * sign-in form that still draws.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { i18n } from '../../i18n/localisation';
import { expectConsoleError } from '../../testing/consoleErrors';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { AppNavigator } from './AppNavigator';
import { navigationRef } from './navigationRef';

// A screen that fails to draw, as one reading an answer it cannot handle would.
jest.mock('../../merchant/MerchantDashboard/MerchantDashboard', () => ({
  MerchantDashboard: () => {
    throw new Error('cannot read properties of null');
  },
}));

beforeEach(async () => {
  // React reports on the console the error the workspace's boundary caught.
  expectConsoleError('The above error occurred in the <MerchantDashboard> component');
  await act(() => i18n.changeLanguage('en'));
});

test('a screen that fails takes down its workspace only: the message with Reload, then the way back', async () => {
  renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <AppNavigator />
    </NavigationContainer>,
  );
  await screen.findByLabelText('Email');
  act(() => navigationRef.navigate('Merchant', { screen: 'MerchantDashboard' }));

  expect(await screen.findByText('Something went wrong')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Reload' })).toBeTruthy();
  // The mocked dashboard throws on each render, so a reload cannot succeed; the message is
  // expected after it as well.
  fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
  expect(await screen.findByText('Something went wrong')).toBeTruthy();

  // Going back removes the Merchant route, which must leave Auth as the sole root route.
  act(() => navigationRef.goBack());
  expect(navigationRef.getRootState()?.routes.map((route) => route.name)).toEqual(['Auth']);
  expect(await screen.findByLabelText('Email')).toBeTruthy();
});
