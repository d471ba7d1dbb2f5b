import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linkingConfig } from './linking.web';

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
  expect(getPathFromState(state!, linkingConfig)).toBe(path);
});
