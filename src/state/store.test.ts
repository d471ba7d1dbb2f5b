/*
 * Checks the state store from the outside: actions go through a real store and the resulting state
 * is read back, so reducers, root reducer and session middleware are exercised together. The first
 * groups cover the signed-in record and the workspace slices, often comparing by reference, since
 * an untouched slice must stay the same object. The last group fills both the request cache and
 * the merchant slice for one user, then ends or changes the session. Tests that need a signed-in
 * user begin from a helper that makes a new store.
 */
import {
  addAgentTransaction,
  addMerchantTransaction,
  FETCH_BALANCE_FULFILLED,
  FETCH_TRANSACTIONS_FULFILLED,
  login,
  logout,
  setBankAccount,
  setTransactions,
  updateBalance,
  type SignedInUser,
} from '.';
import { baseApi } from '../api/baseApi';
import '../api/merchantApi';
import { makeTestStore } from '../testing/renderWithProviders';

const serverUser = {
  id: 7,
  name: 'Rose Pierre',
  email: 'rose@example.ht',
  image: null,
  balance: '1500.00',
  is_agent: 2,
  extra: { kept: true },
};
/**
 * The spaces and capitals in the e-mail are deliberate: they would be lost if login trimmed or
 * lowercased it.
 */
const signedIn: SignedInUser = {
  email: '  Rose@Example.ht ',
  accountType: 'agent',
  name: 'Rose Pierre',
  image: null,
  balance: '1500.00',
  user: serverUser,
};

function signedInStore() {
  const store = makeTestStore();
  store.dispatch(login(signedIn));
  return store;
}

describe('auth', () => {
  test('login stores the record as given and marks the user signed in', () => {
    const store = signedInStore();
    expect(store.getState().auth).toEqual({ isAuthenticated: true, user: signedIn });
    expect(store.getState().auth.user?.email).toBe('  Rose@Example.ht ');
  });

  // The balance is moved to 99 first, so a login that merged into the old record instead of
  // replacing it could not pass unnoticed.
  test('a second login replaces the whole record, balance included', () => {
    const store = signedInStore();
    store.dispatch(updateBalance(99));
    const second: SignedInUser = {
      email: 'b@x.ht',
      accountType: 'merchant',
      name: 'B',
      image: 'i.png',
      balance: 5,
      user: { id: 8 },
    };
    store.dispatch(login(second));
    expect(store.getState().auth.user).toEqual(second);
  });

  test('logout returns to the signed-out state', () => {
    const store = signedInStore();
    store.dispatch(logout());
    expect(store.getState().auth).toEqual({ isAuthenticated: false, user: null });
  });

  // The nested server record must keep its reference while its parent gets a new one, so code that
  // selects it sees no change.
  test('updateBalance replaces only the records on the changed path', () => {
    const store = signedInStore();
    const before = store.getState();
    store.dispatch(updateBalance(2000));
    const after = store.getState();
    expect(after.auth.user?.balance).toBe(2000);
    expect(after.auth.user).not.toBe(before.auth.user);
    expect(after.auth.user?.user).toBe(before.auth.user?.user);
    expect(after.agent).toBe(before.agent);
    expect(after.merchant).toBe(before.merchant);
  });

  test.each([
    ['the balance already held', true, '1500.00'],
    ['no signed-in user', false, 12],
  ])('updateBalance with %s changes nothing at all', (_case, withUser, value) => {
    const store = withUser ? signedInStore() : makeTestStore();
    // The request cache registers itself on the first action a store sees.
    store.dispatch({ type: 'test/settle' });
    // Taken only after the settling action; otherwise the cache's own registration would make the
    // root state differ.
    const before = store.getState();
    store.dispatch(updateBalance(value));
    expect(store.getState()).toBe(before);
    expect(store.getState().auth.user).toBe(withUser ? before.auth.user : null);
  });

  // 0 would be lost to a truthiness check, and '12.50' would come back as 12.5 if it were parsed.
  test('updateBalance with 0 or a numeric text stores it unconverted', () => {
    const store = signedInStore();
    store.dispatch(updateBalance(0));
    expect(store.getState().auth.user?.balance).toBe(0);
    store.dispatch(updateBalance('12.50'));
    expect(store.getState().auth.user?.balance).toBe('12.50');
  });
});

describe('workspace slices', () => {
  test('the two addTransaction actions each change their own slice only', () => {
    const store = makeTestStore();
    const start = store.getState();
    store.dispatch(addAgentTransaction({ id: 1 }));
    expect(store.getState().agent.transactions).toEqual([{ id: 1 }]);
    expect(store.getState().merchant).toBe(start.merchant);

    store.dispatch(addMerchantTransaction({ id: 2 }));
    store.dispatch(addMerchantTransaction({ id: 3 }));
    expect(store.getState().merchant.transactions).toEqual([{ id: 2 }, { id: 3 }]);
    expect(store.getState().agent.transactions).toEqual([{ id: 1 }]);
  });

  test('setBankAccount and setTransactions replace their fields', () => {
    const store = makeTestStore();
    store.dispatch(setBankAccount({ id: 4, bank_name: 'Unibank' }));
    store.dispatch(setTransactions([{ id: 9 }]));
    expect(store.getState().agent.bankAccount).toEqual({ id: 4, bank_name: 'Unibank' });
    expect(store.getState().merchant.transactions).toEqual([{ id: 9 }]);
  });

  test.each([
    ['a balance record', { balance: '250.00' }],
    ['null', null],
  ])('a successful balance fetch stores %s as sent', (_case, payload) => {
    const store = makeTestStore();
    store.dispatch({ type: FETCH_BALANCE_FULFILLED, payload });
    expect(store.getState().merchant.balance).toEqual(payload);
  });

  // Only undefined removes the key, while null is stored. The `in` check is needed because toEqual
  // treats a missing key and an undefined one alike.
  test('a successful balance fetch with nothing leaves the balance absent, not 0', () => {
    const store = makeTestStore();
    store.dispatch({ type: FETCH_BALANCE_FULFILLED, payload: undefined });
    expect('balance' in store.getState().merchant).toBe(false);
  });

  // Pending and rejected types match neither matcher of the merchant slice, so its state must
  // remain the very same object.
  test('a successful transactions fetch replaces the list; start and failure change nothing', () => {
    const store = makeTestStore();
    const before = store.getState();
    store.dispatch({ type: 'merchant/fetchTransactions/pending' });
    store.dispatch({ type: 'merchant/fetchTransactions/rejected', error: {} });
    store.dispatch({ type: 'merchant/fetchBalance/rejected', error: {} });
    expect(store.getState().merchant).toBe(before.merchant);
    store.dispatch({ type: FETCH_TRANSACTIONS_FULFILLED, payload: [{ id: 1 }] });
    expect(store.getState().merchant.transactions).toEqual([{ id: 1 }]);
  });

  // The cache comes last because it is injected into the reducer after the four slices it was
  // combined from.
  test('the request cache lives under "baseApi"', () => {
    expect(Object.keys(makeTestStore().getState())).toEqual([
      'auth',
      'agent',
      'merchant',
      'lock',
      'baseApi',
    ]);
  });
});

describe('each user sees only their own data', () => {
  const marc: SignedInUser = {
    email: 'marc@tamvo.test',
    accountType: 'merchant',
    name: 'Marc',
    image: null,
    balance: 0,
    user: { id: 8 },
  };

  // Login has to come first: signing in a new identity clears the cache and the workspace slices,
  // and would wipe anything put there earlier. The `as never` casts silence type checking of the
  // endpoint name, argument and data.
  function withCachedBalance(user: SignedInUser) {
    const store = makeTestStore();
    store.dispatch(login(user));
    store.dispatch(
      baseApi.util.upsertQueryData(
        'getMerchantBalance' as never,
        null as never,
        {
          balance: { balance: '2900.50' },
        } as never,
      ),
    );
    store.dispatch({ type: FETCH_BALANCE_FULFILLED, payload: { balance: '2900.50' } });
    store.dispatch(setTransactions([{ id: 1 }]));
    return store;
  }
  // Looks at entry keys alone, so an entry counts whatever the state of its request.
  const cachedEntries = (store: ReturnType<typeof makeTestStore>) =>
    Object.keys(store.getState().baseApi.queries);

  test.each<[string, (store: ReturnType<typeof makeTestStore>) => void]>([
    ['the session ends', (store) => store.dispatch(logout())],
    ['another user signs in', (store) => store.dispatch(login(signedIn))],
    [
      'another user signs in after the session ended',
      (store) => {
        store.dispatch(logout());
        // Stands for an answer that lands after logout has already emptied the cache.
        store.dispatch(
          baseApi.util.upsertQueryData(
            'getMerchantBalance' as never,
            null as never,
            {
              late: true,
            } as never,
          ),
        );
        // Logout leaves the middleware's last user at `id:8`, so this sign-in as `id:7` still
        // counts as a change and clears the late entry.
        store.dispatch(login(signedIn));
      },
    ],
  ])('%s: the request cache and the workspace records are emptied', (_case, change) => {
    const store = withCachedBalance(marc);
    // Proves there was something to clear, without which the empty result below would mean
    // nothing.
    expect(cachedEntries(store)).toHaveLength(1);
    change(store);
    expect(cachedEntries(store)).toEqual([]);
    expect(store.getState().merchant).toEqual({ transactions: [], balance: 0 });
  });

  test('the same user signing in again keeps what is cached', () => {
    const store = withCachedBalance(marc);
    // Identity comes from the server's user id, here `id:8` both times, so a new record object
    // with another balance does not count as another user.
    store.dispatch(login({ ...marc, balance: 5 }));
    expect(cachedEntries(store)).toHaveLength(1);
  });
});
