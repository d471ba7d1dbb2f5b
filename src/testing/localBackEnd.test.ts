/*
 * Checks the local back end through the app's two clients, the session client and the request
 * cache. The tests share one server and change its routes themselves, so they depend on the resets
 * between them to start with built-in answers and an empty request list.
 */
import { agentApi } from '../api/agentApi';
import { EMPTY_ARGUMENT } from '../api/baseApi';
import { credentialSimulator } from '../device/simulators';
import { installToken, removeToken, sessionClient } from '../session/sessionClient';
import { PASSWORD, users } from './localAccounts';
import { withLocalBackEnd } from './localBackEnd';
import { makeTestStore } from './renderWithProviders';

/**
 * Called at module level, since it registers the hooks that start, reset and close the server.
 */
const backEnd = withLocalBackEnd();

// The server's own reset does not reach the installed token or the simulated credentials, which
// would otherwise carry over to the next test.
afterEach(() => {
  removeToken();
  credentialSimulator.reset();
});

test('the session client and the request cache both reach the one local back end', async () => {
  const signIn = await sessionClient.post('/login', {
    email: users.agent.email,
    password: PASSWORD,
  });
  const token = (signIn.data as { data: { token: string } }).data.token;
  installToken(token);
  await credentialSimulator.store.setItem('token', token);
  backEnd.answer('GET', 'agent/balance', { json: { balance: 40 } });

  const store = makeTestStore();
  const balance = await store.dispatch(agentApi.endpoints.getAgentBalance.initiate(EMPTY_ARGUMENT));

  expect(balance.data).toEqual({ balance: 40 });
  // Paths are recorded below the API root without the leading slash, so '/login' appears as
  // 'login'.
  expect(backEnd.received.map((request) => `${request.method} ${request.path}`)).toEqual([
    'POST login',
    'GET agent/balance',
  ]);
  expect(backEnd.requestsTo('GET', 'agent/balance')[0].headers.authorization).toBe(
    `Bearer ${token}`,
  );
});

test('a route the test answers wins over the built-in one; reset brings the built-in back', async () => {
  backEnd.answer('POST', '/login', { status: 503, json: { message: 'Down' } });
  await expect(
    sessionClient.post('/login', { email: users.agent.email, password: PASSWORD }),
  ).rejects.toMatchObject({ response: { status: 503 } });
  backEnd.reset();
  const answer = await sessionClient.post('/login', {
    email: users.agent.email,
    password: PASSWORD,
  });
  expect(answer.status).toBe(200);
  // The 503 reply issued no token and the reset emptied the list, so this entry is from the second
  // sign-in.
  expect(backEnd.issued).toHaveLength(1);
});

// Answers past a stream's high-water mark (about 16 KB) once stalled in tests: the fetch that Jest
// gets must read them whole, through both clients.
test('large answers arrive whole through the request cache and the session client', async () => {
  // Each entry takes at least 105 characters as JSON, so 2000 exceed 210,000, above the 200,000
  // checked below.
  const deposits = Array.from({ length: 2000 }, (_, index) => ({
    id: index,
    amount: '100.00',
    status: 'pending',
    transaction_id: `TX-${index}`,
    created_at: '2025-01-05T15:07:00Z',
  }));
  backEnd.answer('GET', 'agent/deposit', { json: { success: true, deposits } });
  backEnd.answer('GET', 'agent/transactions', { json: { success: true, deposits } });

  const store = makeTestStore();
  const history = await store.dispatch(
    agentApi.endpoints.getAgentDepositHistory.initiate(EMPTY_ARGUMENT),
  );
  const direct = await sessionClient.get('/agent/transactions');

  expect(JSON.stringify(history.data).length).toBeGreaterThan(200_000);
  expect(history.data?.deposits).toHaveLength(2000);
  expect((direct.data as { deposits: unknown[] }).deposits).toHaveLength(2000);
});
