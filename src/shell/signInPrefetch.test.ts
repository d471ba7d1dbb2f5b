/*
 * Runs `prefetchOnSignIn` on a test store with a callback that only records the workspace names it
 * is given. The first test covers which role flags lead to a prefetch, the second how often a
 * session does.
 */
import { login, logout, updateBalance } from '../state/authSlice';
import type { ServerUser, SignedInUser } from '../state/types';
import { makeTestStore } from '../testing/renderWithProviders';
import { prefetchOnSignIn } from './signInPrefetch';

/**
 * Both flags start at 0, so each case states just the roles its user holds.
 */
const serverUser = (flags: Partial<ServerUser>): ServerUser => ({
  id: 7,
  name: 'Rose',
  email: 'rose@tamvo.test',
  is_agent: 0,
  is_merchant: 0,
  ...flags,
});

const signedIn = (user: ServerUser): SignedInUser => ({
  email: user.email,
  accountType: null,
  name: user.name,
  image: null,
  balance: 100,
  user,
});

function watch() {
  const store = makeTestStore();
  const prefetched: string[] = [];
  const stop = prefetchOnSignIn(store, (workspace) => prefetched.push(workspace));
  return { store, prefetched, stop };
}

test.each([
  ['an agent', { is_agent: 2 }, ['Agent']],
  ['a merchant', { is_merchant: 3 }, ['Merchant']],
  ['a user of both roles, who chooses first', { is_agent: 2, is_merchant: 3 }, []],
  ['a user of neither role', {}, []],
  ['flags given as text', { is_agent: '2' as unknown as number }, []],
])('the sign-in of %s prefetches %j', (_case, flags, expected) => {
  const { store, prefetched } = watch();
  store.dispatch(login(signedIn(serverUser(flags))));
  expect(prefetched).toEqual(expected);
});

test('once per session: not on later changes of the user record, again after the next sign-in', () => {
  const { store, prefetched, stop } = watch();
  const agent = signedIn(serverUser({ is_agent: 2 }));
  store.dispatch(login(agent));
  // The store notifies its listeners of this change too, but the user was already signed in, so
  // nothing is added.
  store.dispatch(updateBalance(250));
  expect(prefetched).toEqual(['Agent']);

  // Signing out clears the listener's remembered state, which makes the next `login` count as a
  // new sign-in.
  store.dispatch(logout());
  store.dispatch(login(agent));
  expect(prefetched).toEqual(['Agent', 'Agent']);

  // Once unsubscribed, a third sign-in must leave the list at two entries.
  stop();
  store.dispatch(logout());
  store.dispatch(login(agent));
  expect(prefetched).toEqual(['Agent', 'Agent']);
});
