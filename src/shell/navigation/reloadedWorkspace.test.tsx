/*
 * Opens the app on a workspace the signed-in user does not hold, as a reload of the other role's
 * address would. The stored token is seeded before the first render, and the check running at that
 * point keeps the workspace on its loading view. Once the user is known, the root stack must end
 * on their own workspace. The requests the back end received then show whether the other one ever
 * mounted.
 */
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { credentialSimulator } from '../../device/simulators';
import { users } from '../../testing/localAccounts';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { storedTokenCheck } from '../../session/storedTokenCheck';
import { withSignedOutApp } from '../../signIn/testing/signInHarness';
import { AppNavigator, preloadWorkspaces } from './AppNavigator';
import { navigationRef } from './navigationRef';

const backEnd = withSignedOutApp();

// With both workspaces' code already there, the wait for a first load cannot be what keeps the
// wrong one from mounting; only the role check can.
beforeAll(() => preloadWorkspaces());
// As at a start of the app: nobody is known to be signed in before the stored-token check.
beforeEach(() => storedTokenCheck.start());

// What a browser reload of a workspace address gives: sign-in underneath, the workspace on top.
const AT_AGENT: InitialState = { routes: [{ name: 'Auth' }, { name: 'Agent' }] };
/**
 * Without an index, React Navigation focuses the last route of a stack, so the workspace is on top
 * of Auth.
 */
const AT_MERCHANT: InitialState = { routes: [{ name: 'Auth' }, { name: 'Merchant' }] };
const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

test.each([
  ['a merchant reloading the agent address', users.merchant, AT_AGENT, 'Merchant', 'agent/'],
  ['an agent reloading the merchant address', users.agent, AT_MERCHANT, 'Agent', 'merchant/'],
] as const)(
  '%s gets their own workspace; the other one never mounts and nothing of it goes out',
  async (_case, user, reloaded, own, otherPaths) => {
    credentialSimulator.seed('token', backEnd.issueToken(String(user.email)));
    const { store } = renderWithProviders(
      <NavigationContainer ref={navigationRef} initialState={reloaded}>
        <AppNavigator />
      </NavigationContainer>,
    );
    // The reloaded route has to be replaced, not covered: the other workspace may not remain
    // between Auth and the user's own.
    await waitFor(() => expect(rootRoutes()).toEqual(['Auth', own]));
    await waitFor(() =>
      expect(backEnd.received.some((r) => r.path.startsWith(own.toLowerCase()))).toBe(true),
    );
    // Lets work already queued run first, so a late request of the other workspace would still be
    // counted below.
    await act(async () => {});
    const paths = backEnd.received.map((request) => request.path);
    expect(paths.filter((path) => path.startsWith(otherPaths))).toEqual([]);
    // One identity request is enough for the whole start, and the token survives the change of
    // workspace.
    expect(backEnd.seen('GET /me')).toHaveLength(1);
    expect(store.getState().auth.user?.email).toBe(user.email);
    expect(credentialSimulator.peek('token')).not.toBeNull();
    expect(screen.queryByText('Choose Role')).toBeNull();
  },
);
