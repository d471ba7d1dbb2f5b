/*
 * Renders the real auth stack with a workspace route already on top and checks which root routes
 * remain once the stored-token check has run. The token seeded before rendering decides the case:
 * the answer to /me gives the roles, and the routes are read through the navigation container's
 * ref.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { credentialSimulator } from '../../device/simulators';
import { users } from '../../testing/localAccounts';
import { renderSignIn, signInNavigation, withSignedOutApp } from '../testing/signInHarness';

const backEnd = withSignedOutApp();

// What a browser reload of /agent gives: sign-in underneath, the workspace on top.
const AT_AGENT = { routes: [{ name: 'Auth' }, { name: 'Agent' }] };
const rootRoutes = () => signInNavigation.getRootState()?.routes.map((route) => route.name);

test.each([
  ['an agent', users.agent, ['Auth', 'Agent']],
  ['a user with both roles, without asking the role', users.both, ['Auth', 'Agent']],
  [
    'a merchant, whose merchant workspace takes the place of the agent one',
    users.merchant,
    ['Auth', 'Merchant'],
  ],
  ['a user with neither role, who is sent back to sign-in', users.neither, ['Auth']],
])('a reload at the agent workspace with the stored token of %s', async (_case, user, routes) => {
  credentialSimulator.seed('token', backEnd.issueToken(String(user.email)));
  renderSignIn(AT_AGENT);
  // In the first two cases the routes already match at the start, so the comparison below would
  // pass at once. Waiting for /me first proves that the check has asked.
  await waitFor(() => expect(backEnd.seen('GET /me')).toHaveLength(1));
  await waitFor(() => expect(rootRoutes()).toEqual(routes));
  expect(screen.queryByText('Choose Role')).toBeNull();
});

test('a reload at the agent workspace without a stored token comes back to sign-in', async () => {
  renderSignIn(AT_AGENT);
  await waitFor(() => expect(rootRoutes()).toEqual(['Auth']));
  await screen.findByLabelText('Email');
  expect(backEnd.seen('GET /me')).toHaveLength(0);
});
