import { agentApi } from '../api/agentApi';
import { EMPTY_ARGUMENT } from '../api/baseApi';
import { credentialSimulator } from '../device/simulators';
import { installToken, removeToken, sessionClient } from '../session/sessionClient';
import { PASSWORD, users, withLocalBackEnd } from './localBackEnd';
import { makeTestStore } from './renderWithProviders';

const backEnd = withLocalBackEnd();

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
  expect(backEnd.issued).toHaveLength(1);
});
