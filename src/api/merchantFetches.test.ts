/*
 * Dispatches fetchTransactions and fetchBalance against a local back end and checks both the
 * action that results and what the merchant slice then holds. Each test starts with an installed
 * token and a seeded slice, so a change, or the lack of one, can be seen. The successes cover
 * full, null and missing balances; the failure table covers refusals, unreadable answers and
 * answers that are lost or late, and expects the slice untouched.
 */
import { setRequestLimits } from '../backEnd/requestLimits';
import { credentialSimulator } from '../device/simulators';
import { installToken, removeToken } from '../session/sessionClient';
import { makeTestStore } from '../testing/renderWithProviders';
import { fetchBalance, fetchTransactions } from './merchantFetches';
import { withLocalBackEnd } from '../testing/localBackEnd';
import { failureCases, type FailureCase } from '../testing/localReplies';

const backEnd = withLocalBackEnd();
let undoLimits: () => void;

beforeAll(() => {
  // Reads give up after 150 ms, so the 'stall' cases end quickly. Their expected message contains
  // this number, so the two must change together.
  undoLimits = setRequestLimits({ readMs: 150 });
});
beforeEach(() => {
  credentialSimulator.reset();
  // Comes after the reset, which would otherwise clear what was just installed. No refresh token
  // is put in, and the 401 case below depends on that.
  installToken('tok-merchant');
});
afterEach(() => removeToken());
afterAll(() => undoLimits());

/**
 * The records mix a text amount with a number and a named user with an empty one, so the
 * comparison below shows that the slice stores them unconverted.
 */
const payments = [
  {
    id: 31,
    user: { name: 'Jean' },
    created_at: '2025-01-05T15:07:00Z',
    amount: '40.00',
    status: 'completed',
  },
  { id: 30, user: {}, created_at: '2025-01-04T09:00:00Z', amount: 12, status: 'pending' },
];
/**
 * Differs from each successful reply below, so a value left over from the seed cannot pass for a
 * fetched one.
 */
const seeded = { transactions: [{ id: 1 }], balance: 0 };

describe('fetchTransactions', () => {
  test('GETs "/merchant/transactions" through the session client; the slice takes the list', async () => {
    backEnd.answer('GET', 'merchant/transactions', { json: { transactions: payments, total: 2 } });
    const store = makeTestStore({ merchant: seeded });
    // The dispatched thunk resolves with its final action even on failure, so the tests read
    // `action.type` and never catch an error.
    const action = await store.dispatch(fetchTransactions());

    expect(action.type).toBe('merchant/fetchTransactions/fulfilled');
    // Only the list is compared with the slice's transactions; the reply's `total` is not part of
    // it.
    expect(store.getState().merchant.transactions).toEqual(payments);
    const [request] = backEnd.received;
    expect(request.url).toBe(`${backEnd.root}/merchant/transactions`);
    expect(request.headers.authorization).toBe('Bearer tok-merchant');
  });
});

describe('fetchBalance', () => {
  test.each([
    [
      'the balance record as sent',
      { json: { balance: { balance: '310.25', currency: 'HTG' } } },
      { balance: '310.25', currency: 'HTG' },
    ],
    ['null when the back end sent null', { json: { balance: null } }, null],
  ])('completes with %s', async (_name, reply, expected) => {
    backEnd.answer('GET', 'merchant/balance', reply);
    const store = makeTestStore({ merchant: seeded });
    const action = await store.dispatch(fetchBalance());
    expect(action.type).toBe('merchant/fetchBalance/fulfilled');
    expect(action.payload).toEqual(expected);
    // A null from the back end is stored as null and replaces the seeded 0; it is not taken for a
    // missing balance.
    expect(store.getState().merchant.balance).toEqual(expected);
  });

  test.each([
    ['a body without balance', { json: { success: true } }],
    ['an empty body', { status: 200 }],
  ])('%s completes with nothing and leaves merchant.balance absent', async (_name, reply) => {
    backEnd.answer('GET', 'merchant/balance', reply);
    const store = makeTestStore({ merchant: seeded });
    const action = await store.dispatch(fetchBalance());
    expect(action.type).toBe('merchant/fetchBalance/fulfilled');
    expect(action.payload).toBeUndefined();
    // `in` is used because toEqual treats a key holding undefined like a missing one. Here the key
    // itself has to be gone, although the seed had put 0 there.
    expect('balance' in store.getState().merchant).toBe(false);
  });
});

describe('failures change nothing in the store', () => {
  test.each<
    [string, 'fetchTransactions' | 'fetchBalance', string, FailureCase | { json: unknown }, object]
  >([
    [
      'transactions, 500',
      'fetchTransactions',
      'merchant/transactions',
      'serverError',
      { status: 500, data: failureCases.serverError.json },
    ],
    [
      'balance, 403',
      'fetchBalance',
      'merchant/balance',
      'forbidden',
      { status: 403, data: failureCases.forbidden.json },
    ],
    [
      'balance, 401 with no refresh token',
      'fetchBalance',
      'merchant/balance',
      'unauthorised',
      { status: 401 },
    ],
    [
      'balance, 2xx body that is not JSON',
      'fetchBalance',
      'merchant/balance',
      'notJson',
      { status: 'PARSING_ERROR', originalStatus: 200 },
    ],
    [
      'transactions, 2xx body that is not JSON',
      'fetchTransactions',
      'merchant/transactions',
      'notJson',
      { status: 'PARSING_ERROR' },
    ],
    [
      'transactions, an answer without the list',
      'fetchTransactions',
      'merchant/transactions',
      { json: { success: true } },
      { status: 'PARSING_ERROR' },
    ],
    [
      'balance, no answer',
      'fetchBalance',
      'merchant/balance',
      'noAnswer',
      { status: 'FETCH_ERROR' },
    ],
    [
      'balance, no answer within the time limit',
      'fetchBalance',
      'merchant/balance',
      'stall',
      { status: 'FETCH_ERROR', error: expect.stringMatching(/timeout of 150ms exceeded/) },
    ],
    [
      'transactions, no answer within the time limit',
      'fetchTransactions',
      'merchant/transactions',
      'stall',
      { status: 'FETCH_ERROR', error: expect.stringMatching(/timeout of 150ms exceeded/) },
    ],
  ])('%s', async (_name, operation, path, reply, expected) => {
    // A string names a prepared failure; an object is an ordinary answer. The row without the list
    // takes the second way: its body is valid JSON with a success status, yet the fetch is
    // rejected, while a missing balance above still completes.
    if (typeof reply === 'string') backEnd.fail('GET', path, reply);
    else backEnd.answer('GET', path, reply);
    const store = makeTestStore({ merchant: seeded });
    const before = store.getState().merchant;

    const action =
      operation === 'fetchBalance'
        ? await store.dispatch(fetchBalance())
        : await store.dispatch(fetchTransactions());

    expect(action.type).toBe(`merchant/${operation}/rejected`);
    // toMatchObject compares just the fields a row names, so the 401 row checks the status alone
    // and the 'stall' rows check the message too.
    expect(action.payload).toMatchObject(expected);
    // toBe asks for the same object, not an equal one: neither the start of the fetch nor its
    // rejection may write to the slice, so even a loading flag set along the way would fail here.
    expect(store.getState().merchant).toBe(before);
  });
});
