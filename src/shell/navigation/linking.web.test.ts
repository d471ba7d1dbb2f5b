/*
 * Takes each address through the path config to a navigation state and back again, using one table
 * of root route, screen and path. The second group compares `stateFromPath` with the library's own
 * reader: the two must agree except at the start address, where `stateFromPath` gives no state.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linkingConfig, stateFromPath } from './linking.web';

const routes = [
  ['Auth', 'Login', '/'],
  ['Agent', 'AgentDashboard', '/agent'],
  ['Agent', 'AgentBankAccount', '/agent/bank-account'],
  ['Agent', 'OTPVerification', '/agent/otp'],
  ['Agent', 'DepositAgentBalance', '/agent/deposit'],
  ['Agent', 'DepositHistory', '/agent/deposit-history'],
  ['Merchant', 'MerchantDashboard', '/merchant'],
  ['Merchant', 'BankAccount', '/merchant/bank-account'],
  ['Merchant', 'TransactionHistory', '/merchant/history'],
] as const;

test.each(routes)('%s › %s has the address %s, and the address opens it', (root, name, path) => {
  const state = getStateFromPath(path, linkingConfig);
  // A reload keeps sign-in underneath and a sub-screen's dashboard beneath it.
  expect(state?.routes.map((route) => route.name)).toEqual(
    root === 'Auth' ? ['Auth'] : ['Auth', root],
  );
  const nested = state?.routes.at(-1)?.state;
  expect(nested?.routes.at(-1)?.name).toBe(name);
  if (root !== 'Auth') expect(nested?.routes[0]?.name).toBe(`${root}Dashboard`);
  // The round trip closes here: `/agent/otp` opens Auth, then Agent holding AgentDashboard and
  // OTPVerification, and that state must give `/agent/otp` again.
  expect(getPathFromState(state!, linkingConfig)).toBe(path);
});

describe('the state an address opens', () => {
  test.each(['/', ''])("the start address %j opens the navigators' first routes", (path) => {
    expect(stateFromPath(path, linkingConfig)).toBeUndefined();
  });

  // The sign-in row is left out because its path is `/`, which the test above expects to give
  // undefined.
  test.each(routes.filter(([root]) => root !== 'Auth'))(
    '%s › %s: %s is read by the config',
    (_root, _name, path) => {
      expect(stateFromPath(path, linkingConfig)).toEqual(getStateFromPath(path, linkingConfig));
    },
  );

  test('an address with a query is read by the config too', () => {
    expect(stateFromPath('/?from=mail', linkingConfig)).toEqual(
      getStateFromPath('/?from=mail', linkingConfig),
    );
  });
});
