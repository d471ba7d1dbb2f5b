/*
 * Checks that a store built without the request cache can take it later, and that the cache then
 * knows which user is already signed in. The tests sign in before joining, then cache one balance
 * and count the entries left.
 */
import { baseApi } from '../api/baseApi';
import '../api/merchantApi';
import { login, logout } from './authSlice';
import { joinRequestCache } from './store';
import { makeStoreWithoutCache, type AppStore } from './storeCore';
import type { SignedInUser } from './types';

// The app's store: made without the request cache, which joins it with the first workspace.
const user = (id: number): SignedInUser => ({
  email: `user${id}@tamvo.test`,
  accountType: 'merchant',
  name: `User ${id}`,
  image: null,
  balance: 0,
  user: { id },
});

const stores: AppStore[] = [];
function appStore() {
  const store = makeStoreWithoutCache(undefined, { autoBatch: { type: 'tick' } });
  stores.push(store);
  return store;
}
afterEach(() => {
  // `splice(0)` hands over the stores and empties the list at once, so a store is not reset again
  // after later tests.
  for (const store of stores.splice(0)) store.dispatch(baseApi.util.resetApiState());
});

const cacheBalance = (store: AppStore) =>
  store.dispatch(
    baseApi.util.upsertQueryData(
      'getMerchantBalance' as never,
      null as never,
      {
        balance: { balance: '10.00' },
      } as never,
    ),
  );
const cachedEntries = (store: AppStore) => Object.keys(store.getState().baseApi.queries);

test('starts without the request cache; joining adds its state and middleware, once', () => {
  const store = appStore();
  store.dispatch(login(user(1)));
  expect(store.getState().auth.isAuthenticated).toBe(true);
  expect(joinRequestCache(store)).toBe(store);
  // The second join stops at the set of joined stores, so its middleware is not added.
  joinRequestCache(store);
  expect(store.getState().baseApi).toMatchObject({ queries: {}, mutations: {} });
  cacheBalance(store);
  expect(cachedEntries(store)).toHaveLength(1);
});

test.each([
  [
    'the same user signing in again keeps it',
    (store: AppStore) => store.dispatch(login(user(1))),
    1,
  ],
  ['another user signing in empties it', (store: AppStore) => store.dispatch(login(user(2))), 0],
  ['the session end empties it', (store: AppStore) => store.dispatch(logout()), 0],
])('joined after a sign-in, the cache knows whose it is: %s', (_case, change, left) => {
  const store = appStore();
  // Joining reads 'id:1' from the state as the last user. A later `login(user(1))` therefore keeps
  // the entry, while `login(user(2))` gives 'id:2' and empties the cache.
  store.dispatch(login(user(1)));
  joinRequestCache(store);
  cacheBalance(store);
  change(store);
  expect(cachedEntries(store)).toHaveLength(left);
});
