/*
 * Holds the agent and merchant endpoints to one table of expected requests. Each row gives an
 * operation's argument, method, path, body and cache tags, and is run as a request test and a tag
 * test. A query must provide its tags, and a mutation must make the subscribed queries that share
 * a tag fetch again. The mutation tests derive their expectation from the query rows, so one wrong
 * tag there can fail tests of other rows. Smaller groups cover page defaults and the two
 * operations that share a name.
 */
import { renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';

import { credentialSimulator } from '../device/simulators';
import type { AppStore } from '../state/store';
import { captureDebugLog } from '../testing/captureDebugLog';
import { makeTestStore } from '../testing/renderWithProviders';
import * as agent from './agentApi';
import { baseApi } from './baseApi';
import * as merchant from './merchantApi';
import { TAG_TYPES, type TagType } from './tagTypes';
import { withLocalBackEnd } from '../testing/localBackEnd';

/**
 * Used three ways: stored as the credential, expected in the authorization header, and searched
 * for in the debug log, where it must not appear.
 */
const TOKEN = 'tok-7d41e0';
const backEnd = withLocalBackEnd();

let store: AppStore;

beforeEach(() => {
  store = makeTestStore();
  credentialSimulator.reset();
  credentialSimulator.seed('token', TOKEN);
  // Answers the routes that have no script of their own, so a new row needs no reply set up for
  // it.
  backEnd.answerOthers({ json: { success: true } });
});

// Entries left without subscribers hold a 60-second timer that would keep Jest waiting.
afterEach(() => {
  store.dispatch(baseApi.util.resetApiState());
});

type Catalogue = 'agent' | 'merchant';
/**
 * The part of a dispatched call that these tests use. unsubscribe is called here on queries only;
 * mutations are just unwrapped.
 */
interface Subscription {
  unwrap(): Promise<unknown>;
  unsubscribe(): void;
}
/**
 * Drops the argument type of each endpoint, so that one loop can pass the table's unknown
 * arguments. The compiler therefore does not check a row's arg against its endpoint.
 */
type Initiate = (arg: unknown) => (dispatch: AppStore['dispatch']) => Subscription;

/**
 * Looks up by the key in the catalogue, which can differ from the endpoint name inside the cache:
 * getWithdrawalStatus exists in both catalogues but has two cache names. A name missing from the
 * chosen catalogue throws here.
 */
function endpoint(catalogue: Catalogue, name: string) {
  const endpoints: Record<string, { initiate: unknown }> =
    catalogue === 'agent' ? agent.agentEndpoints : merchant.merchantEndpoints;
  return { initiate: endpoints[name].initiate as Initiate };
}

/** Waits until the cache has no request running, including refetches started by invalidation. */
async function settle(store: AppStore) {
  // One round is not enough, because a mutation that has just ended may be about to start
  // refetches. Each round first waits 10 ms so that those can begin, and only a round that finds
  // nothing running ends the loop.
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    const running = store.dispatch(baseApi.util.getRunningQueriesThunk());
    if (running.length === 0) return;
    // allSettled lets a failed query count as finished instead of breaking off the wait.
    await Promise.allSettled(running);
  }
}

/**
 * One operation as the tests expect it. An arg left out is passed as undefined, which the cache
 * keys differently from null. tags must be complete, since a missing one fails the tag test just
 * as a surplus one does.
 */
interface Row {
  catalogue: Catalogue;
  name: string;
  kind: 'query' | 'mutation';
  arg?: unknown;
  method: string;
  /** Below the API root. */
  path: string;
  /** The exact JSON body, fields in order; undefined for a query. */
  body?: unknown;
  /** Provided (query) or invalidated (mutation). */
  tags: TagType[];
}

const payment = {
  amount: '250.00',
  nfc_uid: '04:A2:1B:7C',
  sck: 'TAMVO-0042',
  ipAddress: '10.0.0.12',
  geolocation: '18.5392,-72.3364',
};
/**
 * Differs from the argument in two ways: ipAddress is sent as ip_address, and a status of pending
 * is added at the end. Both the agent and the merchant payment rows expect this body.
 */
const paymentBody = {
  amount: '250.00',
  nfc_uid: '04:A2:1B:7C',
  sck: 'TAMVO-0042',
  ip_address: '10.0.0.12',
  geolocation: '18.5392,-72.3364',
  status: 'pending',
};
const agentAccount = {
  bank_name: 'Unibank',
  account_number: '001-22',
  swift_code: 'UBNKHTPP',
  full_name: 'Marie Joseph',
};
const details = { phone: '+509 3700 0000', address: 'Delmas 33' };
/**
 * Fills the form and later serves as the list of parts to look for in the multipart body, so the
 * two cannot drift apart.
 */
const depositFields = [
  ['bank', 'Sogebank'],
  ['amount', '1500'],
  ['transaction_id', 'TX-9'],
] as const;
/**
 * The same form is both argument and expected body of storeAgentDeposit. Being a FormData, it
 * selects the multipart branch of the request test.
 */
const deposit = new FormData();
depositFields.forEach(([field, value]) => deposit.append(field, value));

/**
 * Some arguments hold fields that the expected body lacks, such as note in withdrawAgentBalance;
 * the endpoint has to drop them. storeMerchantBankAccount gets its fields in another order than
 * they are sent, so the order must come from the endpoint. deleteAgentDetail takes a bare 7 and
 * sends an object with that id.
 */
const rows: Row[] = [
  {
    catalogue: 'agent',
    name: 'getAgentBalance',
    kind: 'query',
    method: 'GET',
    path: 'agent/balance',
    tags: ['AgentBalance'],
  },
  {
    catalogue: 'agent',
    name: 'getAgentTransactionHistory',
    kind: 'query',
    arg: { page: 2 },
    method: 'GET',
    path: 'agent/transactions?page=2',
    tags: ['AgentTransactionHistory'],
  },
  {
    catalogue: 'agent',
    name: 'processAgentPayment',
    kind: 'mutation',
    arg: payment,
    method: 'POST',
    path: 'agent/process_payment',
    body: paymentBody,
    tags: ['AgentBalance', 'AgentTransactionHistory'],
  },
  {
    catalogue: 'agent',
    name: 'getAgentBankAccounts',
    kind: 'query',
    arg: null,
    method: 'GET',
    path: 'agent/bank-account',
    tags: ['AgentBankAccounts'],
  },
  {
    catalogue: 'agent',
    name: 'withdrawAgentBalance',
    kind: 'mutation',
    arg: { amount: 500, bank_account_id: 3, note: 'dropped' },
    method: 'POST',
    path: 'agent/withdrawal',
    body: { amount: 500, bank_account_id: 3 },
    tags: ['AgentBalance', 'AgentTransactionHistory', 'Statistics'],
  },
  {
    catalogue: 'agent',
    name: 'getWithdrawalStatus',
    kind: 'query',
    method: 'GET',
    path: 'agent/withdrawal-status',
    tags: ['WithdrawalStatus'],
  },
  {
    catalogue: 'agent',
    name: 'storeAgentBankAccount',
    kind: 'mutation',
    arg: agentAccount,
    method: 'POST',
    path: 'agent/bank-account',
    body: agentAccount,
    tags: ['AgentBankAccounts'],
  },
  {
    catalogue: 'agent',
    name: 'deleteAgentBankAccount',
    kind: 'mutation',
    arg: { id: 7, bank_name: 'Unibank' },
    method: 'DELETE',
    path: 'agent/bank-account',
    body: { id: 7 },
    tags: ['AgentBankAccounts'],
  },
  {
    catalogue: 'agent',
    name: 'createAgentBalance',
    kind: 'mutation',
    arg: { amount: 100, reason: 'float' },
    method: 'POST',
    path: 'agent/create-balance',
    body: { amount: 100, reason: 'float' },
    tags: ['AgentBalance', 'Statistics'],
  },
  {
    catalogue: 'agent',
    name: 'getAgentBarcode',
    kind: 'query',
    method: 'GET',
    path: 'agent/barcode',
    tags: [],
  },
  {
    catalogue: 'agent',
    name: 'processAgentBarcode',
    kind: 'mutation',
    arg: { barcode_number: '0123456789012', amount: 300, agent_id: 41 },
    method: 'POST',
    path: 'agent/process-barcode',
    body: { barcode_number: '0123456789012', amount: 300, agent_id: 41 },
    tags: ['Statistics', 'AgentBalance', 'AgentTransactionHistory'],
  },
  {
    catalogue: 'agent',
    name: 'getAgentCashout',
    kind: 'query',
    method: 'GET',
    path: 'agent/cashout',
    tags: [],
  },
  {
    catalogue: 'agent',
    name: 'processAgentCashout',
    kind: 'mutation',
    arg: { bank_account: 7, amount: 1200 },
    method: 'POST',
    path: 'agent/process-cashout',
    body: { bank_account: 7, amount: 1200 },
    tags: ['AgentBalance', 'AgentTransactionHistory', 'CashoutHistory', 'Statistics'],
  },
  {
    catalogue: 'agent',
    name: 'getBankAccountForCashout',
    kind: 'query',
    method: 'GET',
    path: 'agent/bank-account-cashout',
    tags: ['AgentBankAccounts'],
  },
  {
    catalogue: 'agent',
    name: 'getAgentDetails',
    kind: 'query',
    method: 'GET',
    path: 'agent/agent-details',
    tags: [],
  },
  {
    catalogue: 'agent',
    name: 'storeAgentDetail',
    kind: 'mutation',
    arg: details,
    method: 'POST',
    path: 'agent/agent-details',
    body: details,
    tags: [],
  },
  {
    catalogue: 'agent',
    name: 'updateAgentDetail',
    kind: 'mutation',
    arg: details,
    method: 'PUT',
    path: 'agent/agent-details',
    body: details,
    tags: [],
  },
  {
    catalogue: 'agent',
    name: 'deleteAgentDetail',
    kind: 'mutation',
    arg: 7,
    method: 'DELETE',
    path: 'agent/agent-details',
    body: { id: 7 },
    tags: [],
  },
  {
    catalogue: 'agent',
    name: 'storeAgentDeposit',
    kind: 'mutation',
    arg: deposit,
    method: 'POST',
    path: 'agent/deposit',
    body: deposit,
    tags: ['AgentBalance', 'Statistics', 'AgentDeposit'],
  },
  {
    catalogue: 'agent',
    name: 'getAgentDepositHistory',
    kind: 'query',
    arg: null,
    method: 'GET',
    path: 'agent/deposit',
    tags: ['AgentDeposit'],
  },
  {
    catalogue: 'agent',
    name: 'checkNfc',
    kind: 'mutation',
    arg: { nfc_uid: '04:A2:1B:7C' },
    method: 'POST',
    path: 'agent/check-nfc',
    body: { nfc_uid: '04:A2:1B:7C' },
    tags: [],
  },
  {
    catalogue: 'agent',
    name: 'initiateNFCTransaction',
    kind: 'mutation',
    arg: { operation: 'withdraw', amount: '75', nfc_uid: '04:A2' },
    method: 'POST',
    path: 'agent/initiate-nfc-transaction',
    body: { operation: 'withdraw', amount: '75', nfc_uid: '04:A2' },
    tags: [],
  },
  {
    catalogue: 'agent',
    name: 'storeFundsTransfer',
    kind: 'mutation',
    arg: { otp: '482913', operation: 'deposit', amount: '75', nfc_uid: '04:A2' },
    method: 'POST',
    path: 'agent/funds-transfer',
    body: { otp: '482913', operation: 'deposit', amount: '75', nfc_uid: '04:A2' },
    tags: ['AgentBalance', 'AgentTransactionHistory', 'Statistics'],
  },
  {
    catalogue: 'agent',
    name: 'storeFundsTransferFromPython',
    kind: 'mutation',
    arg: { reference: 'py-1', amount: 20 },
    method: 'POST',
    path: 'agent/funds-transfer-python',
    body: { reference: 'py-1', amount: 20 },
    tags: ['AgentBalance', 'AgentTransactionHistory'],
  },
  {
    catalogue: 'agent',
    name: 'showAgentTransactions',
    kind: 'query',
    arg: { page: 4 },
    method: 'GET',
    path: 'agent/transactions?page=4',
    tags: ['AgentTransactionHistory'],
  },
  {
    catalogue: 'agent',
    name: 'getCashoutHistory',
    kind: 'query',
    method: 'GET',
    path: 'agent/cashout-history?page=1',
    tags: ['CashoutHistory'],
  },
  {
    catalogue: 'agent',
    name: 'getStatistics',
    kind: 'query',
    arg: null,
    method: 'GET',
    path: 'agent/statistics',
    tags: ['Statistics'],
  },
  {
    catalogue: 'merchant',
    name: 'getMerchantBalance',
    kind: 'query',
    arg: null,
    method: 'GET',
    path: 'merchant/balance',
    tags: ['MerchantBalance'],
  },
  {
    catalogue: 'merchant',
    name: 'getMerchantTransactionHistory',
    kind: 'query',
    arg: null,
    method: 'GET',
    path: 'merchant/transactions',
    tags: ['MerchantTransactionHistory'],
  },
  {
    catalogue: 'merchant',
    name: 'processMerchantPayment',
    kind: 'mutation',
    arg: { ...payment, extra: 1 },
    method: 'POST',
    path: 'merchant/process_payment',
    body: paymentBody,
    tags: ['MerchantBalance', 'MerchantTransactionHistory'],
  },
  {
    catalogue: 'merchant',
    name: 'getMerchantBankAccounts',
    kind: 'query',
    arg: null,
    method: 'GET',
    path: 'merchant/bank-account',
    tags: ['MerchantBankAccounts'],
  },
  {
    catalogue: 'merchant',
    name: 'withdrawMerchantBalance',
    kind: 'mutation',
    arg: { amount: 900, bank_account_id: 12, bank: 'x' },
    method: 'POST',
    path: 'merchant/withdrawal',
    body: { amount: 900, bank_account_id: 12 },
    tags: ['MerchantBalance', 'MerchantTransactionHistory', 'WithdrawalStatus'],
  },
  {
    catalogue: 'merchant',
    name: 'getWithdrawalStatus',
    kind: 'query',
    arg: null,
    method: 'GET',
    path: 'merchant/withdrawal-status',
    tags: ['WithdrawalStatus'],
  },
  {
    catalogue: 'merchant',
    name: 'storeMerchantBankAccount',
    kind: 'mutation',
    arg: { account_number: '4412', bank: 'BNC', id: 5, account_name: 'Boutik Lakay' },
    method: 'POST',
    path: 'merchant/bank-account',
    body: { bank: 'BNC', account_name: 'Boutik Lakay', account_number: '4412' },
    tags: ['MerchantBankAccounts'],
  },
  {
    catalogue: 'merchant',
    name: 'deleteMerchantBankAccount',
    kind: 'mutation',
    arg: { id: 12, account_name: 'x' },
    method: 'DELETE',
    path: 'merchant/bank-account',
    body: { id: 12 },
    tags: ['MerchantBankAccounts'],
  },
];

/**
 * Covers both catalogues, because a tag can reach across them: withdrawMerchantBalance invalidates
 * WithdrawalStatus, which the agent's query provides too.
 */
const queries = rows.filter((row) => row.kind === 'query');

// The rows name every operation: one dropped from a catalogue, or added without its row, fails here.
test('the table holds each catalogue whole, in catalogue order', () => {
  const names = (catalogue: Catalogue) =>
    rows.filter((row) => row.catalogue === catalogue).map((row) => row.name);
  // Arrays are compared with their order, and Object.keys gives the order of definition, so a row
  // has to stand where its operation stands in the catalogue.
  expect(names('agent')).toEqual(Object.keys(agent.agentEndpoints));
  expect(names('merchant')).toEqual(Object.keys(merchant.merchantEndpoints));
});

describe.each(rows)('$catalogue $name', (row) => {
  const probes: Subscription[] = [];

  afterEach(() => {
    // splice(0) hands over all the subscriptions and empties the array in one step, so the next
    // test starts with none. This inner hook runs before the outer one, so the subscriptions end
    // before the cache is reset.
    probes.splice(0).forEach((probe) => probe.unsubscribe());
  });

  test(`sends ${row.method} ${row.path}`, async () => {
    // Capture has to start before the dispatch to see the request being logged. The finally block
    // restores the log even when the call rejects.
    const log = captureDebugLog();
    try {
      const call = store.dispatch(endpoint(row.catalogue, row.name).initiate(row.arg));
      if (row.kind === 'query') probes.push(call);
      await call.unwrap();
    } finally {
      log.restore();
    }

    // Exactly one request: a retry or a second fetch would fail here, even if its content were
    // right.
    expect(backEnd.received).toHaveLength(1);
    const [request] = backEnd.received;
    expect(request.method).toBe(row.method);
    expect(request.url).toBe(`${backEnd.root}/${row.path}`);
    expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request.headers.accept).toBe('application/json');
    // Only a money attempt adds a key; the operation called alone sends none.
    expect(request.headers['idempotency-key']).toBeUndefined();
    // There are three cases: no body means neither content nor a content type, a form is checked
    // part by part, and anything else must be JSON.
    if (row.body === undefined) {
      expect(request.body).toBe('');
      expect(request.headers['content-type']).toBeUndefined();
    } else if (row.body instanceof FormData) {
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // The boundary varies from request to request, so the body cannot be compared whole. Each
      // part is looked for instead: for bank, the name, an empty line, then Sogebank and a line
      // end.
      for (const [field, value] of depositFields) {
        expect(request.body).toContain(`name="${field}"\r\n\r\n${value}\r\n`);
      }
    } else {
      expect(request.headers['content-type']).toBe('application/json');
      // Comparing the text rather than the parsed value also fixes field order and types: an
      // amount of 500 must not be sent as "500".
      expect(request.body).toBe(JSON.stringify(row.body));
    }

    const text = log.texts().join('\n');
    // Proves that something was logged; on an empty log the two negative checks below would pass
    // without testing anything.
    expect(text).toContain('Request:');
    expect(text).not.toContain(TOKEN);
    // Lower-casing first finds the header name and the scheme in any spelling.
    expect(text.toLowerCase()).not.toMatch(/authorization|bearer/);
  });

  if (row.kind === 'query') {
    test(`provides ${row.tags.join(', ') || 'no tag'}`, async () => {
      const call = store.dispatch(endpoint(row.catalogue, row.name).initiate(row.arg));
      probes.push(call);
      await call.unwrap();
      // Asks for each known tag whether invalidating it would hit an entry. The store holds only
      // this query, so the tags that hit are the ones it provides.
      const provided = TAG_TYPES.filter(
        (tag) => baseApi.util.selectInvalidatedBy(store.getState(), [tag]).length > 0,
      );
      // The filter yields tags in TAG_TYPES order, so the row's tags are put in that order too.
      // They are copied first because sort changes an array in place, and the rows are shared.
      expect(provided).toEqual([...row.tags].sort(byTagOrder));
    });
  } else {
    test(`makes the subscribed queries of ${row.tags.join(', ') || 'no tag'} fetch again`, async () => {
      // Every query is subscribed, not just the expected ones, so that invalidating too much shows
      // up as well. The subscriptions must last through the mutation, since an invalidated entry
      // without a subscriber is dropped instead of fetched again.
      for (const query of queries) {
        probes.push(store.dispatch(endpoint(query.catalogue, query.name).initiate(query.arg)));
      }
      await settle(store);
      // Removes the first loads, which would otherwise look like refetches.
      backEnd.received.length = 0;

      await store.dispatch(endpoint(row.catalogue, row.name).initiate(row.arg)).unwrap();
      await settle(store);

      const refetched = backEnd.received.filter((request) => request.method === 'GET');
      // One shared tag is enough. For createAgentBalance, with AgentBalance and Statistics, this
      // leaves agent/balance and agent/statistics.
      const expected = queries.filter((query) => query.tags.some((tag) => row.tags.includes(tag)));
      // Both sides are sorted because the order in which refetches arrive does not matter here.
      // Repeats are kept, so a query fetched twice still fails.
      expect(refetched.map((request) => request.path).sort()).toEqual(
        expected.map((query) => query.path).sort(),
      );
    });
  }
});

/**
 * Ranks tags by their position in TAG_TYPES. As a function declaration it is hoisted, so the tests
 * above can use it.
 */
function byTagOrder(a: TagType, b: TagType) {
  return TAG_TYPES.indexOf(a) - TAG_TYPES.indexOf(b);
}

describe('request building', () => {
  // An argument of undefined, null or an object without a page has to fall back to page 1, while a
  // given page passes through unchanged.
  test.each<[Catalogue, string, unknown, string]>([
    ['agent', 'getAgentTransactionHistory', undefined, 'agent/transactions?page=1'],
    ['agent', 'getAgentTransactionHistory', {}, 'agent/transactions?page=1'],
    ['agent', 'getAgentTransactionHistory', { page: 3 }, 'agent/transactions?page=3'],
    ['agent', 'showAgentTransactions', null, 'agent/transactions?page=1'],
    ['agent', 'getCashoutHistory', undefined, 'agent/cashout-history?page=1'],
    ['agent', 'getCashoutHistory', { page: 12 }, 'agent/cashout-history?page=12'],
  ])('%s %s with %p requests %s', async (catalogue, name, arg, path) => {
    const call = store.dispatch(endpoint(catalogue, name).initiate(arg));
    await call.unwrap();
    call.unsubscribe();
    expect(backEnd.received.map((request) => request.path)).toEqual([path]);
  });
});

describe('the two getWithdrawalStatus operations', () => {
  test('are two endpoints of the one cache, each with its own path and entry', async () => {
    const calls = [
      store.dispatch(merchant.merchantEndpoints.getWithdrawalStatus.initiate(null)),
      store.dispatch(agent.agentEndpoints.getWithdrawalStatus.initiate(null)),
    ];
    await Promise.all(calls.map((call) => call.unwrap()));
    calls.forEach((call) => call.unsubscribe());
    // The merchant call is dispatched first and its path is expected first, so swapping the calls
    // means swapping these lines. The cache keys further down are sorted and do not depend on that
    // order.
    expect(backEnd.received.map((request) => request.path)).toEqual([
      'merchant/withdrawal-status',
      'agent/withdrawal-status',
    ]);
    // Both calls pass null, so only the endpoint name keeps the keys apart. Under one name they
    // would share an entry, and one role would be shown the other's result.
    expect(Object.keys(store.getState().baseApi.queries).sort()).toEqual([
      'getAgentWithdrawalStatus(null)',
      'getMerchantWithdrawalStatus(null)',
    ]);
  });

  // Both modules export a hook with the same name, so importing it from the wrong one would still
  // look right at the call. Each is tied to its own path here.
  test.each([
    ['merchant', merchant.useGetWithdrawalStatusQuery, 'merchant/withdrawal-status'],
    ['agent', agent.useGetWithdrawalStatusQuery, 'agent/withdrawal-status'],
  ] as const)('the %s hook requests %s', async (_catalogue, useQuery, path) => {
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    );
    const { result, unmount } = renderHook(() => useQuery(null), { wrapper });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    unmount();
    expect(backEnd.received.map((request) => request.path)).toEqual([path]);
  });
});
