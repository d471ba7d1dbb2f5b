/*
 * Checks that screens of both workspaces and the sign-in flow leave room for the status bar and
 * the navigation bar. Each screen is drawn with fixed safe-area metrics, and the room is added up
 * from the paddings and margins in the rendered styles, since the test renderer performs no
 * layout. From the first known text the helpers climb the parents for the top; for the bottom they
 * read the main scroller's content style, or climb again where nothing scrolls.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import { AgentBankAccount } from '../agent/AgentBankAccount/AgentBankAccount';
import { AgentDashboard } from '../agent/AgentDashboard/AgentDashboard';
import { DepositAgentBalance } from '../agent/DepositAgentBalance/DepositAgentBalance';
import { DepositHistoryScreen } from '../agent/DepositHistoryScreen/DepositHistoryScreen';
import { BankAccountScreen } from '../merchant/BankAccountScreen/BankAccountScreen';
import { MerchantDashboard } from '../merchant/MerchantDashboard/MerchantDashboard';
import { TransactionHistoryScreen } from '../merchant/TransactionHistoryScreen/TransactionHistoryScreen';
import { LoginScreen } from '../signIn/LoginScreen/LoginScreen';
import { withLocalBackEnd } from '../testing/localBackEnd';
import { renderWithProviders } from '../testing/renderWithProviders';
import { OTPVerification } from './OTPVerification/OTPVerification';

const backEnd = withLocalBackEnd();

// A phone drawing edge to edge: a tall status bar and a gesture bar.
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
const METRICS = { frame: { x: 0, y: 0, width: 412, height: 860 }, insets: INSETS };

type Element = ReturnType<typeof screen.getByText>;
type Style = Record<string, unknown>;

const flat = (style: unknown): Style => (StyleSheet.flatten(style as never) ?? {}) as Style;
/**
 * The first number wins, so callers pass the most specific property first. A value of 0 counts as
 * found: paddingTop 0 with padding 16 gives 0. Strings such as percentages are passed over, and
 * with no number at all the result is 0.
 */
const num = (...values: unknown[]) => {
  const found = values.find((value) => typeof value === 'number');
  return typeof found === 'number' ? found : 0;
};
/**
 * Padding and margin are resolved apart and then added: paddingTop 47, padding 16 and
 * marginVertical 8 give 47 + 8 = 55.
 */
const topOf = (style: Style) =>
  num(style.paddingTop, style.paddingVertical, style.padding) +
  num(style.marginTop, style.marginVertical, style.margin);
const bottomOf = (style: Style) =>
  num(style.paddingBottom, style.paddingVertical, style.padding) +
  num(style.marginBottom, style.marginVertical, style.margin);

/** The room above an element: the top paddings and margins of it and everything around it. */
function roomAbove(element: Element): number {
  let room = 0;
  for (let node: Element | null = element; node; node = node.parent) {
    // Only host elements have a string type. A component that hands its style down to a host
    // element would otherwise have the same padding counted twice.
    if (typeof node.type !== 'string') continue;
    room += topOf(flat(node.props.style)) + topOf(flat(node.props.contentContainerStyle));
  }
  return room;
}

/**
 * Horizontal scrollers are left out because their content style says nothing about the room at the
 * bottom of the screen.
 */
const verticalScrollers = (root: Element) =>
  root
    .findAll(
      (node: Element) =>
        typeof node.type === 'string' && node.props.contentContainerStyle !== undefined,
    )
    .filter((node: Element) => node.props.horizontal !== true);

/**
 * The room below the end of the screen's main scrolling content, or, on a screen that does not
 * scroll, below its first content.
 */
function roomBelow(root: Element, first: Element): number {
  const scrollers = verticalScrollers(root);
  // The first vertical scroller in tree order stands for the main one. Its content style alone is
  // read, so padding on the views around it does not count towards the room below.
  if (scrollers.length > 0) return bottomOf(flat(scrollers[0].props.contentContainerStyle));
  let room = 0;
  for (let node: Element | null = first; node; node = node.parent) {
    if (typeof node.type === 'string') room += bottomOf(flat(node.props.style));
  }
  return room;
}

const Stack = createNativeStackNavigator();

/**
 * The header is hidden so that the room above can come from the screen's own styles alone. The one
 * preloaded user carries both is_agent and is_merchant, and so serves the screens of either
 * workspace.
 */
function renderScreen(routeName: string, Screen: ComponentType) {
  return renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name={routeName} component={Screen} />
    </Stack.Navigator>,
    {
      withNavigation: true,
      safeAreaMetrics: METRICS,
      preloadedState: {
        auth: {
          isAuthenticated: true,
          user: {
            email: 'both@tamvo.test',
            accountType: 'agent',
            name: 'Jean Baptiste',
            image: null,
            balance: '0',
            user: { id: 7, name: 'Jean Baptiste', is_agent: 2, is_merchant: 3 },
          },
        },
      },
    },
  );
}

beforeEach(() => {
  backEnd.answerOthers({ json: { success: true } });
});

// The merchant's screens sit above the tab bar, which keeps clear of the navigation bar itself.
const TAB = 0;
const ALONE = INSETS.bottom;

// Each row holds the route name, the screen, a text that proves it has drawn, whether it must have
// a vertical scroller, and the least room wanted at the bottom.
test.each([
  ['Login', LoginScreen, 'Login', false, ALONE],
  ['OTPVerification', OTPVerification, 'OTP Verification', false, ALONE],
  ['AgentDashboard', AgentDashboard, 'Welcome Back', true, ALONE],
  ['AgentBankAccount', AgentBankAccount, 'Manage', true, ALONE],
  ['DepositAgentBalance', DepositAgentBalance, 'Deposit Balance', true, ALONE],
  ['DepositHistoryScreen', DepositHistoryScreen, 'Deposit History', true, ALONE],
  ['MerchantDashboard', MerchantDashboard, 'Merchant Dashboard', true, TAB],
  ['BankAccountScreen', BankAccountScreen, 'Bank Account Management', true, TAB],
  ['TransactionHistoryScreen', TransactionHistoryScreen, 'Transaction History', true, TAB],
] as [string, ComponentType, string, boolean, number][])(
  '%s keeps its content below the status bar and above the navigation bar',
  async (routeName, Screen, firstText, scrolls, bottom) => {
    renderScreen(routeName, Screen);
    const first = (await screen.findAllByText(firstText))[0];
    expect(roomAbove(first)).toBeGreaterThanOrEqual(INSETS.top);
    // The scroller search looks through descendants, so it has to start from the top of the tree.
    let root: Element = first;
    while (root.parent) root = root.parent;
    // The scroller may come after the first text. Measured before that, a scrolling screen would
    // be treated as one that does not scroll and the wrong styles would be added up.
    if (scrolls) await waitFor(() => expect(verticalScrollers(root).length).toBeGreaterThan(0));
    expect(roomBelow(root, first)).toBeGreaterThanOrEqual(bottom);
  },
);
