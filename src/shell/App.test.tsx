import { act, render, screen } from '@testing-library/react-native';
import { credentialSimulator } from '../device/simulators';
import { users } from '../testing/localAccounts';
import {
  expectErrorText,
  formShown,
  requestBalance,
  signIn,
  TEXTS,
  withSignedOutApp,
} from '../signIn/testing/signInHarness';
import { baseApi, EMPTY_ARGUMENT } from '../api/baseApi';
import { merchantApi } from '../api/merchantApi';
import App from './App';
import { store } from './appStore';
import { preloadWorkspaces } from './navigation/AppNavigator';
import { isRequestFailure } from '../session/httpClient';
import { navigationRef } from './navigation/navigationRef';

// Batching on ticks: see the module.
jest.mock('./appStore', () => jest.requireActual('../testing/tickBatchedAppStore'));

const backEnd = withSignedOutApp();

// No request of one test answers into the next: the screens leave first (RNTL's clean-up), then
// the cache is emptied.
afterEach(() => {
  store.dispatch(baseApi.util.resetApiState());
});

// The first entry's load is tested in startPath.test.tsx; here the workspaces' code is there already.
beforeAll(() => preloadWorkspaces());

const currentRoute = () => navigationRef.getCurrentRoute()?.name;
const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

test('a fresh start with no stored token draws the sign-in form of the auth stack at once', async () => {
  render(<App />);
  expect(screen.getByLabelText('Email')).toBeTruthy();
  expect(screen.queryByText(TEXTS.checking)).toBeNull();
  await formShown();
  expect(rootRoutes()).toEqual(['Auth']);
  expect(currentRoute()).toBe('Login');
});

describe.each([
  ['Agent', users.agent, 'Available Balance'],
  ['Merchant', users.merchant, 'Merchant Dashboard'],
] as const)('the %s workspace', (workspace, user, firstScreen) => {
  test('closes when the session ends, and the sign-in form shows session_expired', async () => {
    render(<App />);
    await signIn(String(user.email));
    expect(await screen.findByText(firstScreen)).toBeTruthy();
    expect(rootRoutes()).toEqual(['Auth', workspace]);

    backEnd.expireTokens();
    const failure = await requestBalance();

    expect(isRequestFailure(failure) && failure.response?.status).toBe(401);
    await screen.findByText(TEXTS.expired);
    expect(rootRoutes()).toEqual(['Auth']);
    expect(currentRoute()).toBe('Login');
    expectErrorText(TEXTS.expired);
    expect(credentialSimulator.peek('token')).toBeNull();
  });

  test('left by the system back action, shows the form still signed in with what was typed', async () => {
    render(<App />);
    await signIn(String(user.email));
    await screen.findByText(firstScreen);
    act(() => navigationRef.goBack());
    expect((await formShown()).props.value).toBe(user.email);
    expect(rootRoutes()).toEqual(['Auth']);
    expect(credentialSimulator.peek('token')).toBe(backEnd.issued.at(-1));
  });
});

describe.each([
  [
    'agent',
    users.agent,
    'Available Balance',
    ['agent/balance', 'agent/statistics', 'agent/transactions?page=1'],
  ],
  ['merchant', users.merchant, 'Merchant Dashboard', ['merchant/balance', 'merchant/transactions']],
] as const)('signing in as the %s', (_role, user, firstScreen, dashboardRequests) => {
  const requested = () =>
    backEnd.received
      .filter((request) => request.method === 'GET' && request.path !== 'me')
      .map((request) => request.path)
      .sort();

  // The requests start with the sign-in answer (the waterfall of bench:web shows when); here: the
  // arguments are the dashboard's own, so that none goes out twice.
  test("sends each of the dashboard's first requests once", async () => {
    render(<App />);
    await signIn(String(user.email));
    expect(await screen.findByText(firstScreen)).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));

    // A prefetch whose argument differs from the dashboard's would show as a second request.
    expect(requested()).toEqual([...dashboardRequests].sort());
  });
});

describe('a request of the request cache refused by the back end', () => {
  // The dashboard's own first balance request has been answered: a forced refetch sent while it is
  // still out would join it instead of going out with the refused token.
  const dashboardLoaded = () => screen.findByText(/^Last updated: /);
  const refetchMerchantBalance = () =>
    act(async () => {
      await store.dispatch(
        merchantApi.endpoints.getMerchantBalance.initiate(EMPTY_ARGUMENT, {
          forceRefetch: true,
          subscribe: false,
        }),
      );
      // The app's store tells the screens in the next animation frame: let that happen in here.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });

  test.each([
    ['401 (the token expired, no refresh token stored)', () => backEnd.expireTokens()],
    ['403', () => backEnd.fail('GET', 'merchant/balance', 'forbidden')],
  ])('with %s ends the session: the sign-in form shows session_expired', async (_n, refuse) => {
    render(<App />);
    await signIn(String(users.merchant.email));
    await dashboardLoaded();
    refuse();

    await refetchMerchantBalance();

    await screen.findByText(TEXTS.expired);
    expect(rootRoutes()).toEqual(['Auth']);
    expect(currentRoute()).toBe('Login');
    expect(credentialSimulator.peek('token')).toBeNull();
    expect(credentialSimulator.peek('refreshToken')).toBeNull();
    expect(backEnd.seen('POST /refresh')).toHaveLength(0);
  });

  test('with 401 and a stored refresh token, refreshes once and goes again: the session goes on', async () => {
    render(<App />);
    await signIn(String(users.merchant.email));
    await dashboardLoaded();
    credentialSimulator.seed(
      'refreshToken',
      backEnd.issueRefreshToken(String(users.merchant.email)),
    );
    backEnd.expireTokens();
    const before = backEnd.seen('GET /merchant/balance').length;

    await refetchMerchantBalance();

    expect(backEnd.seen('POST /refresh')).toHaveLength(1);
    const balanceRequests = backEnd.seen('GET /merchant/balance').slice(before);
    expect(balanceRequests).toHaveLength(2);
    const renewed = credentialSimulator.peek('token');
    expect(balanceRequests[1].headers.authorization).toBe(`Bearer ${renewed}`);
    expect(rootRoutes()).toEqual(['Auth', 'Merchant']);
    expect(screen.queryByText(TEXTS.expired)).toBeNull();
  });

  test('a refresh that is refused ends the session', async () => {
    render(<App />);
    await signIn(String(users.merchant.email));
    await dashboardLoaded();
    credentialSimulator.seed('refreshToken', 'a-refresh-token-the-back-end-never-issued');
    backEnd.expireTokens();

    await refetchMerchantBalance();

    await screen.findByText(TEXTS.expired);
    expect(rootRoutes()).toEqual(['Auth']);
    expect(credentialSimulator.peek('refreshToken')).toBeNull();
  });
});
