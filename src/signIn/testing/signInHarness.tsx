import {
  createNavigationContainerRef,
  NavigationContainer,
  useRoute,
  type InitialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { credentialSimulator } from '../../device/simulators';
import { AuthNavigator } from '../../shell/navigation/AuthNavigator';
import type { RootStackParamList } from '../../shell/navigation/navigationTypes';
import { i18n } from '../../i18n/localisation';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { removeToken, sessionClient } from '../../session/sessionClient';
import { storedTokenCheck } from '../../session/storedTokenCheck';
import { PASSWORD } from '../../testing/localAccounts';
import { withLocalBackEnd, type LocalBackEnd } from '../../testing/localBackEnd';

export const TEXTS = {
  checking: 'Checking session...',
  expired: 'Your session has expired. Please log in again.',
  failed: 'Login failed. Please check your credentials.',
};

/**
 * The local back end for the whole file, with the app's clients pointed at it; every test starts
 * signed out with empty stores and English texts.
 */
export function withSignedOutApp(): LocalBackEnd {
  const backEnd = withLocalBackEnd();
  beforeEach(async () => {
    backEnd.reset();
    credentialSimulator.reset();
    removeToken();
    // As at a start of the app: nobody is known to be signed in before the stored-token check.
    storedTokenCheck.start();
    await act(() => i18n.changeLanguage('en'));
  });
  return backEnd;
}

const Root = createNativeStackNavigator<RootStackParamList>();
export const signInNavigation = createNavigationContainerRef<RootStackParamList>();

/** Stands in for a workspace: the sign-in screen is what is under test. */
function Workspace() {
  return <Text>{`${useRoute().name} workspace`}</Text>;
}

/** The real auth stack under a root stack whose workspaces only show their names. */
/** `initialState`: where the navigation starts, as a browser address gives it on a reload. */
export function renderSignIn(initialState?: InitialState) {
  return renderWithProviders(
    <NavigationContainer ref={signInNavigation} initialState={initialState}>
      <Root.Navigator initialRouteName="Auth" screenOptions={{ headerShown: false }}>
        <Root.Screen name="Auth" component={AuthNavigator} />
        <Root.Screen name="Agent" component={Workspace} />
        <Root.Screen name="Merchant" component={Workspace} />
      </Root.Navigator>
    </NavigationContainer>,
  );
}

export async function formShown() {
  return screen.findByLabelText('Email');
}

export async function signIn(email: string, password = PASSWORD) {
  fireEvent.changeText(await formShown(), email);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
}

/** Waits until the sign-in or the stored-token check has ended (the spinner is gone). */
export async function settled() {
  await waitFor(() => expect(screen.queryByText(TEXTS.checking)).toBeNull());
}

export function expectErrorText(text: string | null) {
  for (const shown of [TEXTS.expired, TEXTS.failed]) {
    if (shown === text) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText(shown)).toBeNull();
  }
}

/**
 * A session-client request made by something other than the screen (as the store's fetch
 * operations do), inside act() because the expiry watcher updates the screen. Gives the response
 * or the failure.
 */
export async function requestBalance(): Promise<unknown> {
  let outcome: unknown;
  await act(async () => {
    outcome = await sessionClient.get('/merchant/balance').catch((failure: unknown) => failure);
  });
  return outcome;
}
