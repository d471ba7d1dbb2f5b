/*
 * Drives the root navigator through navigationRef and checks which routes are open after a start,
 * a move by name, a system back or a tab press. It also covers the tab titles and icons, and a
 * start at a workspace address with nobody signed in. Each navigation test renders the app, waits
 * for the sign-in form and then moves with go or pressSystemBack. The workspaces' code is loaded
 * once beforehand, so a route can be checked right after the move.
 */
import {
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { i18n } from '../../i18n/localisation';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { AppNavigator, preloadWorkspaces } from './AppNavigator';
import { merchantTabGlyph } from './merchantTabIcons';
import { navigationRef } from './navigationRef';
import type { RootStackParamList } from './navigationTypes';

async function renderApp() {
  const rendered = renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <AppNavigator />
    </NavigationContainer>,
  );
  // The sign-in screen checks for a stored token first; wait for its form.
  await screen.findByLabelText('Email');
  return rendered;
}

/**
 * This gives the focused route at the deepest level, such as AgentBankAccount, while rootRoutes
 * lists the root stack alone, from bottom to top.
 */
const currentRoute = () => navigationRef.getCurrentRoute()?.name;
const rootRoutes = () => navigationRef.getRootState()?.routes.map((route) => route.name);

/** What the container does on Android's back button: go back if anything can, else leave the app. */
function pressSystemBack(): 'handled' | 'left the app' {
  if (!navigationRef.canGoBack()) return 'left the app';
  act(() => navigationRef.goBack());
  return 'handled';
}

function go<Route extends keyof RootStackParamList>(
  route: Route,
  params?: RootStackParamList[Route],
) {
  // The ref's overloads want literal pairs; the tests go through many routes in a table.
  const navigate = navigationRef.navigate as (name: string, params?: object) => void;
  act(() => navigate(route, params));
}

// Routes are opened and checked at once: the workspaces' code is loaded first (its first load on
// entry is tested in lazyWorkspace.test.tsx).
beforeAll(() => preloadWorkspaces());

beforeEach(async () => {
  // The i18n instance is shared by the tests, so one that ends in Creole would otherwise break the
  // next search for 'Email'.
  await act(() => i18n.changeLanguage('en'));
});

test('a fresh start shows the sign-in route of the auth stack', async () => {
  await renderApp();
  expect(rootRoutes()).toEqual(['Auth']);
  expect(currentRoute()).toBe('Login');
});

test.each([
  ['Agent', 'AgentDashboard'],
  ['Agent', 'AgentBankAccount'],
  ['Agent', 'OTPVerification'],
  ['Agent', 'DepositAgentBalance'],
  ['Agent', 'DepositHistory'],
  ['Merchant', 'MerchantDashboard'],
  ['Merchant', 'BankAccount'],
  ['Merchant', 'TransactionHistory'],
] as const)('%s › %s opens by name', async (workspace, route) => {
  await renderApp();
  go(workspace, { screen: route } as never);
  expect(currentRoute()).toBe(route);
  // Auth must still lie beneath the workspace, since closing the workspace relies on it being
  // there.
  expect(rootRoutes()).toEqual(['Auth', workspace]);
  // The screen's first effects (the dashboard's camera permission check) settle inside the test.
  await act(async () => {});
});

describe('the system back action', () => {
  test('in the agent stack it closes the current screen, then the workspace, then leaves the app', async () => {
    await renderApp();
    // Entering without a screen puts the dashboard at the bottom of the agent stack, where the
    // later presses must arrive.
    go('Agent');
    expect(currentRoute()).toBe('AgentDashboard');
    go('Agent', { screen: 'DepositAgentBalance' });
    go('Agent', { screen: 'DepositHistory' });

    // Four presses follow: the first closes DepositHistory, the second DepositAgentBalance, the
    // third the whole workspace, and the fourth finds nothing to go back to.
    expect(pressSystemBack()).toBe('handled');
    expect(currentRoute()).toBe('DepositAgentBalance');
    pressSystemBack();
    expect(currentRoute()).toBe('AgentDashboard');
    pressSystemBack();
    expect(rootRoutes()).toEqual(['Auth']);
    expect(currentRoute()).toBe('Login');
    expect(pressSystemBack()).toBe('left the app');
  });

  test('in the merchant tabs it selects the first tab before it closes the workspace', async () => {
    await renderApp();
    go('Merchant');
    expect(currentRoute()).toBe('MerchantDashboard');
    go('Merchant', { screen: 'BankAccount' });
    go('Merchant', { screen: 'TransactionHistory' });

    // One press goes from the third tab straight to the first; BankAccount, visited in between, is
    // skipped because of the firstRoute back behaviour.
    pressSystemBack();
    expect(currentRoute()).toBe('MerchantDashboard');
    pressSystemBack();
    expect(rootRoutes()).toEqual(['Auth']);
    expect(currentRoute()).toBe('Login');
  });

  test('entering the merchant workspace again starts it afresh at its first tab', async () => {
    await renderApp();
    go('Merchant', { screen: 'TransactionHistory' });
    // Index 1 is the workspace above Auth. A route's key is unique to that visit, so a different
    // key later shows a new route instead of a revived one.
    const firstVisit = navigationRef.getRootState()?.routes[1]?.key;
    // The first press returns to the dashboard tab, and the second closes the workspace.
    pressSystemBack();
    pressSystemBack();
    go('Merchant');
    const merchant = navigationRef.getRootState()?.routes[1];
    expect(merchant?.key).not.toBe(firstVisit);
    expect(currentRoute()).toBe('MerchantDashboard');
    const tabs = merchant?.state as NavigationState | PartialState<NavigationState> | undefined;
    // The nested state can be absent or lack an index; either counts as the first tab.
    expect(tabs?.index ?? 0).toBe(0);
  });
});

describe('the merchant tab bar', () => {
  test.each([
    ['en', ['Dashboard', 'Withdraw', 'Transaction']],
    ['ht', ['Tablo', 'Retire', 'Tranzaksyon']],
  ])('in %j its labels are the looked-up titles %j', async (language, labels) => {
    await renderApp();
    go('Merchant');
    // The language changes after the tabs are drawn, so the labels must follow a live switch as
    // well as a first render.
    await act(() => i18n.changeLanguage(language));
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
  });

  test('pressing a tab selects it', async () => {
    await renderApp();
    go('Merchant');
    fireEvent.press(screen.getByText('Transaction'));
    expect(currentRoute()).toBe('TransactionHistory');
  });

  test.each([
    ['MerchantDashboard', true, 'view-dashboard'],
    ['MerchantDashboard', false, 'view-dashboard-outline'],
    ['BankAccount', true, 'bank'],
    ['BankAccount', false, 'bank-outline'],
    ['TransactionHistory', true, 'history'],
    ['TransactionHistory', false, 'history'],
  ] as const)('%s selected=%s draws %s', (route, focused, glyph) => {
    expect(merchantTabGlyph(route, focused)).toBe(glyph);
  });
});

test('opened at a workspace address without a stored session, the sign-in screen comes forward', async () => {
  // As a browser reload of /agent/bank-account gives it, through the web build's addresses.
  const initialState = {
    routes: [
      { name: 'Auth' },
      {
        name: 'Agent',
        state: { routes: [{ name: 'AgentDashboard' }, { name: 'AgentBankAccount' }] },
      },
    ],
  } as PartialState<NavigationState>;
  renderWithProviders(
    <NavigationContainer ref={navigationRef} initialState={initialState}>
      <AppNavigator />
    </NavigationContainer>,
  );
  await screen.findByLabelText('Email');
  // Lets the remaining effects finish before the routes are read.
  await act(async () => {});
  // The Agent route must be gone from the stack, not just covered by the sign-in screen.
  expect(rootRoutes()).toEqual(['Auth']);
  expect(currentRoute()).toBe('Login');
});
