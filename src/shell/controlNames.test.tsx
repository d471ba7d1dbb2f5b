/*
 * Opens the screens of both workspaces, the sign-in form and the role dialog in English and in
 * Haitian Creole, and checks that the controls found there have names made of words. Canned
 * back-end answers are registered before each test, because a screen counts as open only once text
 * from its data, or a known label, has appeared. The controls are then collected from the whole
 * rendered tree and those with unfit names are listed.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import { credentialSimulator } from '../device/simulators';
import { i18n } from '../i18n/localisation';
import { renderSignIn, withSignedOutApp } from '../signIn/testing/signInHarness';
import type { SignedInUser } from '../state/types';
import { isMadeOfWords, namedControls } from '../testing/accessibleNames';
import { users } from '../testing/localAccounts';
import { renderWithProviders } from '../testing/renderWithProviders';
import { AppNavigator, preloadWorkspaces } from './navigation/AppNavigator';
import { navigationRef } from './navigation/navigationRef';
import type { RootStackParamList } from './navigation/navigationTypes';

const backEnd = withSignedOutApp();

// The first entry's load is tested in startPath.test.tsx; here the workspaces' code is there already.
beforeAll(() => preloadWorkspaces());

/**
 * Carries both an agent and a merchant mark, as the same user opens screens of either workspace.
 */
const SIGNED_IN: SignedInUser = {
  email: 'both@tamvo.test',
  accountType: 'agent',
  name: 'Jean Baptiste',
  image: null,
  balance: '100.00',
  user: { id: 9, name: 'Jean Baptiste', is_agent: 2, is_merchant: 3 },
};

// Answers for both workspaces are registered each time, whichever screen the test opens. Some
// values are what the screen table waits for: "Client Un", "UNIBANK", "k3j9x2" and "Rose Pierre".
// Changing one here means changing its pattern there.
beforeEach(() => {
  const ok = (json: unknown) => ({ json });
  backEnd.answer(
    'GET',
    'agent/balance',
    ok({ success: true, balance: { current_balance: '32524.00' } }),
  );
  backEnd.answer(
    'GET',
    'agent/statistics',
    ok({ success: true, data: { amounts: { deposits: '1500.00', withdrawals: '250.50' } } }),
  );
  backEnd.answer(
    'GET',
    'agent/transactions?page=1',
    ok({
      success: true,
      transactions: {
        data: [
          {
            id: 1,
            operation: 'deposit',
            transaction_date: '2025-01-05T15:07:00',
            client_name: 'Client Un',
            amount: '250.00',
          },
        ],
        next_page_url: null,
      },
    }),
  );
  backEnd.answer(
    'GET',
    'agent/bank-account',
    ok({ id: 7, bank_name: 'UNIBANK', account_number: '001-234567', full_name: 'Paul Dual' }),
  );
  backEnd.answer(
    'GET',
    'agent/cashout-history?page=1',
    ok({ success: true, data: { cashouts: [] } }),
  );
  backEnd.answer(
    'GET',
    'agent/deposit',
    ok({
      success: true,
      deposits: [
        {
          id: 1,
          bank: 'UNIBANK',
          status: 'pending',
          transaction_id: 'k3j9x2',
          created_at: '2025-01-05T15:07:00',
          amount: '150.00',
          receipt_url: null,
        },
      ],
    }),
  );
  // One payment serves the merchant dashboard and the merchant history, which both wait for its
  // payer's name.
  const payment = {
    id: 7,
    status: 'completed',
    amount: '1234.5',
    created_at: '2025-01-05T15:07:00',
    user: { id: 1, name: 'Rose Pierre' },
  };
  backEnd.answer('GET', 'merchant/transactions', ok({ success: true, transactions: [payment] }));
  backEnd.answer(
    'GET',
    'merchant/bank-account',
    ok({
      success: true,
      bankAccounts: [
        { id: 3, bank_name: 'UNIBANK', account_name: 'Boutik', account_number: '1234' },
      ],
    }),
  );
  backEnd.answer('GET', 'merchant/withdrawal-status', ok({ success: true, withdrawals: [] }));
});

/**
 * The type parameter ties the params to the route named, so a mismatch fails the type check at the
 * call.
 */
function go<Route extends keyof RootStackParamList>(
  route: Route,
  params: RootStackParamList[Route],
) {
  // The cast drops the ref's own overloads, which a generic route name would not satisfy; the
  // signature above still does the checking.
  const navigate = navigationRef.navigate as (name: string, params?: object) => void;
  act(() => navigate(route, params));
}

/**
 * Goes to one nested screen and resolves once its content is drawn, so that controls depending on
 * loaded data are present when they are collected.
 */
async function openRoute(workspace: 'Agent' | 'Merchant', screenName: string, shows: RegExp) {
  renderWithProviders(
    <NavigationContainer ref={navigationRef}>
      <AppNavigator />
    </NavigationContainer>,
    { preloadedState: { auth: { isAuthenticated: true, user: SIGNED_IN } } },
  );
  // Even with a signed-in user in the store, the email field is awaited first: it shows that the
  // navigator is mounted and can take the navigation. The pattern accepts the label in either
  // language.
  await screen.findByLabelText(/^(Email|Imèl)$/);
  go(workspace, { screen: screenName } as never);
  // Accepts several matches, since the same text may be drawn more than once on a screen.
  await screen.findAllByText(shows);
}

// The deposit history shows rows only: it has no control of its own.
const SCREENS: [string, () => Promise<unknown>][] = [
  [
    'the sign-in form',
    async () => {
      renderSignIn();
      await screen.findByLabelText(/^(Email|Imèl)$/);
    },
  ],
  [
    'the role dialog',
    async () => {
      // The token is stored before rendering, so that it is already there when the form starts and
      // leads to the role choice.
      credentialSimulator.seed('token', backEnd.issueToken(String(users.both.email)));
      renderSignIn();
      await screen.findByText(/^(Choose Role|Chwazi wòl)$/);
    },
  ],
  ['the agent dashboard', () => openRoute('Agent', 'AgentDashboard', /Client Un/)],
  ['the agent bank account', () => openRoute('Agent', 'AgentBankAccount', /UNIBANK/)],
  [
    'the agent deposit report',
    () => openRoute('Agent', 'DepositAgentBalance', /^(View History|Gade istwa a)$/),
  ],
  ['the agent deposit history', () => openRoute('Agent', 'DepositHistory', /k3j9x2/)],
  [
    'the merchant dashboard and tab bar',
    () => openRoute('Merchant', 'MerchantDashboard', /Rose Pierre/),
  ],
  ['the merchant bank accounts', () => openRoute('Merchant', 'BankAccount', /UNIBANK/)],
  ['the merchant history', () => openRoute('Merchant', 'TransactionHistory', /Rose Pierre/)],
];

// Nine screens in two languages make 18 tests.
describe.each(['en', 'ht'])('in %s', (language) => {
  beforeEach(async () => {
    // Runs before the screen is opened, so the first render is already in the language under test.
    await act(() => i18n.changeLanguage(language));
  });

  test.each(SCREENS)('%s: every control is named by words', async (screenName, open) => {
    await open();
    const controls = namedControls(screen.UNSAFE_root);
    // Without this, a screen on which no control was found would pass, as filtering an empty list
    // also gives an empty list. The deposit history is exempt because it has none.
    if (screenName !== 'the agent deposit history') expect(controls.length).toBeGreaterThan(0);
    // Comparing the offenders with an empty list, rather than counting them, makes a failure print
    // the controls at fault.
    expect(controls.filter(({ name }) => !isMadeOfWords(name))).toEqual([]);
  });
});
