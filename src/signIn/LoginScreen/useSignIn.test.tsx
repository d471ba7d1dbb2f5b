/*
 * Runs the sign-in hook without its screen, against the local back end and a fake navigation that
 * records route names in order. A test renders the flow, lets the stored-token check finish, then
 * drives the returned handlers and compares routes, store, stored token and error text. The
 * harness empties the credential store before each test, so a token is there only when a test
 * seeds it or signs in.
 */
import { act, waitFor } from '@testing-library/react-native';

import { credentialSimulator } from '../../device/simulators';
import { captureDebugLog } from '../../testing/captureDebugLog';
import { renderHookWithProviders } from '../../testing/renderHookWithProviders';
import { PASSWORD, users } from '../../testing/localAccounts';
import { requestBalance, withSignedOutApp } from '../testing/signInHarness';
import { storedTokenCheck } from '../../session/storedTokenCheck';
import { useSignIn, type SignInNavigation } from './useSignIn';

const backEnd = withSignedOutApp();

/** The flow alone: the routes it opens are recorded, and no workspace is open under it. */
function renderSignInFlow() {
  const routes: string[] = [];
  // Without a parent navigation the hook finds no open workspace, so an accepted token leads on to
  // the role rule instead of keeping a screen.
  const navigation = {
    navigate: (route: string) => void routes.push(route),
    getParent: () => undefined,
  } as unknown as SignInNavigation;
  return { ...renderHookWithProviders(() => useSignIn(navigation)), routes };
}

type Flow = ReturnType<typeof renderSignInFlow>['result'];

/** Waits for the stored-token check, types the form and presses "Login". */
async function signIn(flow: Flow, email: string, password = PASSWORD) {
  // The check must end first: without a token it still navigates to 'Login' and clears busy, which
  // would otherwise mix with the submit.
  await waitFor(() => expect(storedTokenCheck.running()).toBe(false));
  // The fields are set in an act of their own so that the hook renders again: handleLogin closes
  // over email and password, and flow.current must hold the newer one when it is called.
  act(() => {
    flow.current.setEmail(email);
    flow.current.setPassword(password);
  });
  await act(async () => void (await flow.current.handleLogin()));
}

describe('the stored-token check', () => {
  test('with none stored the form shows at once, nothing is asked, the check ends', async () => {
    const { result, routes } = renderSignInFlow();
    expect(result.current.busy).toBe(false);
    await waitFor(() => expect(storedTokenCheck.running()).toBe(false));
    expect(backEnd.seen('GET /me')).toHaveLength(0);
    // The one entry comes from the check itself, which navigates to 'Login' on finding no token.
    expect(routes).toEqual(['Login']);
  });

  test('a stored token the back end accepts signs in with its record and opens its workspace', async () => {
    credentialSimulator.seed('token', backEnd.issueToken(String(users.merchant.email)));
    const { result, routes, store } = renderSignInFlow();
    expect(result.current.busy).toBe(true);
    await waitFor(() => expect(result.current.busy).toBe(false));
    expect(store.getState().auth.user?.user).toEqual(users.merchant);
    expect(routes).toEqual(['Merchant']);
  });
});

describe('the sign-in', () => {
  test.each([
    ['an agent', users.agent, 'Agent'],
    ['a merchant', users.merchant, 'Merchant'],
  ])(
    '%s: one request with the form as typed, the token stored, the workspace opened',
    async (_who, user, route) => {
      const { result, routes, store } = renderSignInFlow();
      await signIn(result, String(user.email));
      expect(backEnd.seen('POST /login')).toHaveLength(1);
      expect(JSON.parse(backEnd.seen('POST /login')[0].body)).toEqual({
        email: user.email,
        password: PASSWORD,
      });
      expect(credentialSimulator.peek('token')).toBe(backEnd.issued.at(-1));
      expect(store.getState().auth.user?.email).toBe(user.email);
      // The list already holds 'Login' from the check, so the route of the sign-in is the last
      // one.
      expect(routes.at(-1)).toBe(route);
      expect(result.current.errorText).toEqual({ key: '' });
    },
  );

  test('both roles: the role dialog opens with "Agent" marked, and the choice is routed', async () => {
    const { result, routes } = renderSignInFlow();
    await signIn(result, String(users.both.email));
    expect(result.current).toMatchObject({
      roleDialogShown: true,
      roleDialogMounted: true,
      chosenRole: 'Agent',
    });
    // Two acts again: handleRoleSelection reads chosenRole from its own render, so the choice must
    // be rendered before it is confirmed.
    act(() => result.current.setChosenRole('Merchant'));
    act(() => result.current.handleRoleSelection());
    expect(result.current.roleDialogShown).toBe(false);
    expect(routes.at(-1)).toBe('Merchant');
  });

  test.each([
    ['a wrong password', () => undefined, 'wrong password', { key: 'login_failed' }],
    [
      'too many tries',
      () => backEnd.failNext('POST /login', { status: 429, headers: { 'Retry-After': '900' } }),
      PASSWORD,
      { key: 'login_locked', minutes: 15 },
    ],
  ])(
    '%s is refused with its reason; nothing stored, the password kept',
    async (_case, plan, password, said) => {
      const log = captureDebugLog();
      const { result, routes, store } = renderSignInFlow();
      plan();
      await signIn(result, String(users.agent.email), password);
      // Restored before the expectations, so a failed one cannot leave the capture in place for
      // later tests.
      log.restore();
      // For a 401 the response handler first sets 'session_expired' and rethrows; the catch in
      // handleLogin runs after it and puts the refusal in its place.
      expect(result.current.errorText).toEqual(said);
      expect(result.current.password).toBe(password);
      expect(credentialSimulator.peek('token')).toBeNull();
      expect(store.getState().auth.user).toBeNull();
      // No workspace opens (a 401 is the expiry watch's too: it shows the form again).
      expect(routes.filter((route) => route !== 'Login')).toEqual([]);
      expect(log.texts()).toEqual([expect.stringMatching(/^Login failed/)]);
    },
  );
});

test('the expiry watch: a 401 of the session client ends the session, says so and forgets the password', async () => {
  const { result, routes, store } = renderSignInFlow();
  // Shown first, so that passwordShown false at the end proves a reset and not just the starting
  // value.
  act(() => result.current.togglePasswordShown());
  await signIn(result, String(users.agent.email));
  backEnd.expireTokens();

  await requestBalance();

  // The handler forgets the token, logs out and clears the password before it sets this text, so
  // waiting for the text covers the expectations below.
  await waitFor(() => expect(result.current.errorText).toEqual({ key: 'session_expired' }));
  expect(store.getState().auth.user).toBeNull();
  expect(credentialSimulator.peek('token')).toBeNull();
  expect(routes.at(-1)).toBe('Login');
  expect(result.current).toMatchObject({
    email: users.agent.email,
    password: '',
    passwordShown: false,
  });
});
