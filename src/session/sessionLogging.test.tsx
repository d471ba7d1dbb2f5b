import { screen, waitFor } from '@testing-library/react-native';
import { inspect } from 'node:util';

import { credentialSimulator } from '../device/simulators';
import { createKeyValueSimulator } from '../device/keyValueStore/simulator';
import { captureDebugLog } from '../testing/captureDebugLog';
import { createSessionClient } from './createSessionClient';
import { PASSWORD, users } from '../testing/localAccounts';
import {
  formShown,
  renderSignIn,
  settled,
  requestBalance,
  signIn,
  TEXTS,
  withSignedOutApp,
} from '../signIn/testing/signInHarness';

const backEnd = withSignedOutApp();

test('no log line ever holds a token, the password or a header', async () => {
  const revoked = 'revoked-refresh-token-5f2c';
  const log = captureDebugLog();
  try {
    // A start whose store cannot be read.
    const locked = createKeyValueSimulator();
    locked.seed('token', 'locked-token-9d1e');
    locked.failReads(new Error('store locked'));
    await createSessionClient({ apiRoot: backEnd.root, credentialStore: locked.store }).ready;

    // The stored-token check with an expired token, renewed by a refresh.
    credentialSimulator.seed('token', backEnd.issueToken());
    credentialSimulator.seed('refreshToken', backEnd.issueRefreshToken());
    backEnd.expireTokens();
    const first = renderSignIn();
    await screen.findByText('Agent workspace');
    expect(backEnd.seen('POST /refresh')).toHaveLength(1);

    // Expiry by 403.
    backEnd.failNext('GET /merchant/balance', { status: 403 });
    await requestBalance();
    await screen.findByText(TEXTS.expired);

    // A refused sign-in: its request body held the password, its re-send a fresh bearer token.
    await signIn(String(users.agent.email), `${PASSWORD}-wrong`);
    await screen.findByText(TEXTS.failed);

    // A sign-in, then expiry through a refused refresh.
    await signIn(String(users.agent.email), PASSWORD);
    await screen.findByText('Agent workspace');
    credentialSimulator.seed('refreshToken', revoked);
    backEnd.expireTokens();
    await requestBalance();
    await screen.findByText(TEXTS.expired);
    first.unmount();

    // A stored token that the back end fails to check.
    credentialSimulator.seed('token', backEnd.issueToken());
    backEnd.failNext('GET /me', { status: 500, json: { message: 'Server Error' } });
    renderSignIn();
    await formShown();
    await settled();
  } finally {
    log.restore();
  }

  const leads = log.lines.map((line) => line.args[0]);
  for (const lead of ['Error setting up auth token:', 'Token validation failed:', 'Login failed']) {
    expect(leads).toContain(lead);
  }
  const secrets = [...backEnd.issued, revoked, 'locked-token-9d1e', PASSWORD];
  expect(secrets.length).toBeGreaterThan(5);
  await waitFor(() => expect(log.lines.length).toBeGreaterThan(0));
  // Every argument whole, as a console would print it: an error object shows its request too.
  const printed = log.lines.map((line) => inspect(line.args, { depth: 10, maxStringLength: null }));
  for (const text of printed) {
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(text).not.toMatch(/bearer|authorization|refresh_token|password/i);
  }
});
