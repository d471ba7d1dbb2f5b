/*
 * Runs the session client against a real local server and a simulated credential store, and checks
 * what reaches the server, what stays stored and what the caller gets back. Most tests seed a
 * token pair, script the server's answers, create a session and then turn the request's end into a
 * plain `Outcome` value to compare. Seeding must come before the session is created, because
 * creation reads the stored token and installs it as the default header. Concurrency is made
 * repeatable by holding the refresh answer until the wanted requests have failed with 401. The
 * server is shared by the tests and reset before each one, while the store is new each time.
 */
import { REQUEST_LIMITS } from '../backEnd/requestLimits';
import type { CredentialStore } from '../device/credentialStore';
import { createKeyValueSimulator, type KeyValueSimulator } from '../device/keyValueStore/simulator';
import { captureDebugLog } from '../testing/captureDebugLog';
import { createSessionClient, type SessionClient, type SessionLimits } from './createSessionClient';
import { isRequestFailure, type HttpResponse } from './httpClient';
import { startLocalBackEnd, type LocalBackEnd } from '../testing/localBackEnd';
import { failureCases } from '../testing/localReplies';

let backEnd: LocalBackEnd;
let simulator: KeyValueSimulator;

beforeAll(async () => {
  backEnd = await startLocalBackEnd();
});
afterAll(() => backEnd.close());
beforeEach(() => {
  backEnd.reset();
  simulator = createKeyValueSimulator();
});

/**
 * Waits for `ready`, so the stored token has been read and the header settled before the test
 * sends anything. Limits are wrapped in a function because the client asks for them that way;
 * without them the client falls back on its own.
 */
async function makeSession(
  store: CredentialStore = simulator.store,
  limits?: SessionLimits,
): Promise<SessionClient> {
  const session = createSessionClient({
    apiRoot: backEnd.root,
    credentialStore: store,
    limits: limits && (() => limits),
  });
  await session.ready;
  return session;
}

/**
 * Reads the client's default header, which later requests inherit, and not the header of a request
 * already sent.
 */
const authorization = (session: SessionClient) =>
  session.client.defaults.headers.Authorization as string | undefined;

/**
 * The `url` tells whose failure the caller received: that of its own request or that of the
 * refresh. An error that is no request failure also counts as 'no answer', but has no `url` and is
 * recognised by `error`.
 */
type Outcome =
  | { kind: 'response'; status: number; data: unknown }
  | { kind: 'failure'; status: number | 'no answer'; url: string | undefined; error: unknown };

/**
 * Turns a rejection into a value. A `Promise.all` over several outcomes therefore waits for all of
 * them instead of stopping at the first failure, and a request left running while the test settles
 * raises no unhandled rejection.
 */
async function outcomeOf(request: Promise<HttpResponse>): Promise<Outcome> {
  try {
    const response = await request;
    return { kind: 'response', status: response.status, data: response.data };
  } catch (error) {
    if (isRequestFailure(error)) {
      return {
        kind: 'failure',
        status: error.response?.status ?? 'no answer',
        url: error.config?.url,
        error,
      };
    }
    // Errors from the credential store or from an incomplete refresh answer end up here, as they
    // have neither a response nor a request config.
    return { kind: 'failure', status: 'no answer', url: undefined, error };
  }
}

/** Lets requests in flight reach the server and their failures reach the handlers. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('requests', () => {
  test('carry the JSON headers, a time limit, and the installed token until it is removed', async () => {
    const session = await makeSession();
    // The request may be answered or fail; the response and the failure both carry the config in
    // which the time limit is found.
    const answered = await session.client
      .get('/merchant/balance')
      .catch((failure: { config: { timeout?: number } }) => failure);
    expect(answered.config.timeout).toBe(REQUEST_LIMITS.readMs);
    // Forgets the request above, so that the list read below begins with the sign-in.
    backEnd.reset();

    await outcomeOf(session.client.post('/login', { email: 'a@b.c', password: 'x' }));
    session.installToken('first');
    // Installing replaces: the header must be "Bearer second", with no trace of the first token.
    session.installToken('second');
    await outcomeOf(session.client.get('/me'));
    session.removeToken();
    await outcomeOf(session.client.get('/me'));

    const [signIn, withToken, withoutToken] = backEnd.received;
    expect(signIn.headers['content-type']).toBe('application/json');
    expect(signIn.headers.accept).toBe('application/json');
    expect(signIn.json).toEqual({ email: 'a@b.c', password: 'x' });
    expect(signIn.headers.authorization).toBeUndefined();
    expect(withToken.headers.authorization).toBe('Bearer second');
    expect(withToken.headers.accept).toBe('application/json');
    expect(withoutToken.headers.authorization).toBeUndefined();
  });

  test('a multipart form goes as parts with its boundary, not as JSON', async () => {
    const session = await makeSession();
    const form = new FormData();
    form.append('amount', '150');
    await outcomeOf(session.client.post('/agent/deposits', form));

    const [sent] = backEnd.received;
    // The boundary has to stand in the header, or the receiver could not tell where a part ends. A
    // JSON content type applied to all bodies would lose it.
    expect(sent.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.headers.accept).toBe('application/json');
    expect(sent.body).toMatch(/name="amount"\r\n\r\n150\r\n/);
  });

  // A missing leading slash is added and the rest is kept. In particular "//me" stays a path under
  // the root and is not taken for a host name, which is how a URL parser would read it on its own.
  test.each([
    ['/me', '/me'],
    ['me', '/me'],
    ['//me', '//me'],
    ['merchant/balance?page=2', '/merchant/balance?page=2'],
  ])('path %j is joined to the root as %j', async (path, received) => {
    const session = await makeSession();
    await outcomeOf(session.client.get(path));
    expect(backEnd.received.map((r) => r.url)).toEqual([`${backEnd.root}${received}`]);
  });
});

describe('setupAuthToken at creation', () => {
  // The columns after the title are the stored token, the read error, the expected header and the
  // number of log lines. A failing read must not reject `ready`, or `makeSession` would throw
  // before anything is checked.
  test.each([
    ['a stored token is installed', 'stored-token', null, 'Bearer stored-token', 0],
    ['nothing stored leaves no header', null, null, undefined, 0],
    [
      'a failing read leaves no header and one log line',
      'stored-token',
      'store locked',
      undefined,
      1,
    ],
  ])('%s', async (_case, stored, readError, header, lines) => {
    if (stored) simulator.seed('token', stored);
    if (readError) simulator.failReads(new Error(readError));
    // Capturing starts before the session exists because the read happens during creation. It ends
    // before the checks, so a failed check does not leave the log captured for later tests.
    const log = captureDebugLog();
    const session = await makeSession();
    log.restore();

    expect(authorization(session)).toBe(header);
    expect(log.lines).toHaveLength(lines);
    if (lines) {
      expect(log.lines[0].level).toBe('error');
      expect(log.texts()[0]).toMatch(/^Error setting up auth token: .*store locked/);
    }
  });
});

describe('the refresh handler', () => {
  // One way for a request to fail, with all that may change through it: the stored tokens, the
  // default header, what the caller is told and how many refreshes were sent.
  interface Row {
    situation: string;
    /**
     * Runs after a token pair is seeded and before the session is created. A returned store
     * replaces the simulator's own, for the rows in which the store itself fails.
     */
    arrange(store: KeyValueSimulator): CredentialStore | void;
    store: 'unchanged' | 'token removed' | 'both removed' | 'rotated';
    header: 'unchanged' | 'removed' | 'rotated';
    /**
     * A number or 'no answer' is the status of a request failure. A pattern stands for an error
     * that is no request failure and is matched by its text.
     */
    caller: number | 'no answer' | RegExp;
    callerUrl?: RegExp;
    refreshes: number;
  }

  // Just the writes fail; reads and removals still reach the simulator, so the clean-up after the
  // failed write can be seen in it.
  const storeFailingWrites = (store: KeyValueSimulator): CredentialStore => ({
    ...store.store,
    setItem: () => Promise.reject(new Error('disk full')),
  });

  // Failures other than 401 leave the session untouched. After a 401 without a refresh token the
  // token goes and the caller keeps its own 401. When reading the refresh token, refreshing or
  // storing the new pair fails, both tokens go and the caller gets that later error instead. When
  // the refresh works, the new pair stays even if the re-sent request fails.
  const rows: Row[] = [
    {
      situation: 'status 500',
      arrange: () => backEnd.failNext('GET /merchant/balance', { status: 500 }),
      store: 'unchanged',
      header: 'unchanged',
      caller: 500,
      refreshes: 0,
    },
    {
      situation: 'status 403',
      arrange: () => backEnd.failNext('GET /merchant/balance', { status: 403 }),
      store: 'unchanged',
      header: 'unchanged',
      caller: 403,
      refreshes: 0,
    },
    {
      situation: 'status 422',
      arrange: () =>
        backEnd.failNext('GET /merchant/balance', { status: 422, json: { message: 'no' } }),
      store: 'unchanged',
      header: 'unchanged',
      caller: 422,
      refreshes: 0,
    },
    {
      situation: 'no answer',
      arrange: () => backEnd.failNext('GET /merchant/balance', failureCases.noAnswer),
      store: 'unchanged',
      header: 'unchanged',
      caller: 'no answer',
      refreshes: 0,
    },
    {
      situation: '401, no refresh token stored',
      // With no refresh token there is nothing to send, so the failure handed back is that of the
      // balance request, as its URL shows.
      arrange: (store) => {
        store.seed('refreshToken', null);
        backEnd.expireTokens();
      },
      store: 'token removed',
      header: 'removed',
      caller: 401,
      callerUrl: /\/merchant\/balance$/,
      refreshes: 0,
    },
    {
      situation: '401, the refresh is refused',
      // Here two requests end in 401, the balance and the refresh. The URL proves that the caller
      // receives the refresh's.
      arrange: (store) => {
        store.seed('refreshToken', 'revoked-refresh-token');
        backEnd.expireTokens();
      },
      store: 'both removed',
      header: 'removed',
      caller: 401,
      callerUrl: /\/refresh$/,
      refreshes: 1,
    },
    {
      situation: '401, the refresh answers 500',
      arrange: () => {
        backEnd.expireTokens();
        backEnd.failNext('POST /refresh', { status: 500 });
      },
      store: 'both removed',
      header: 'removed',
      caller: 500,
      callerUrl: /\/refresh$/,
      refreshes: 1,
    },
    {
      situation: '401, the refresh gets no answer',
      arrange: () => {
        backEnd.expireTokens();
        backEnd.failNext('POST /refresh', failureCases.noAnswer);
      },
      store: 'both removed',
      header: 'removed',
      caller: 'no answer',
      refreshes: 1,
    },
    {
      situation: '401, the refresh answer lacks token',
      // The refresh answers with success but with half a pair. That counts as a failed refresh,
      // and the error is the client's own, not a request failure.
      arrange: () => {
        backEnd.expireTokens();
        backEnd.answerRefreshWith(() => ({ refreshToken: 'lonely-refresh-token' }));
      },
      store: 'both removed',
      header: 'removed',
      caller: /lacks token or refreshToken/,
      refreshes: 1,
    },
    {
      situation: '401, the refresh answer lacks refreshToken',
      arrange: () => {
        backEnd.expireTokens();
        backEnd.answerRefreshWith(() => ({ token: 'lonely-token' }));
      },
      store: 'both removed',
      header: 'removed',
      caller: /lacks token or refreshToken/,
      refreshes: 1,
    },
    {
      situation: '401, reading the refresh token fails',
      arrange: (store) => {
        backEnd.expireTokens();
        return {
          ...store.store,
          // Reading the access token still works, so the session starts with its header as usual
          // and the failure first shows when the 401 is handled. No refresh is sent, as its token
          // could not be read.
          getItem: (key) =>
            key === 'refreshToken'
              ? Promise.reject(new Error('store locked'))
              : store.store.getItem(key),
        };
      },
      store: 'both removed',
      header: 'removed',
      caller: /store locked/,
      refreshes: 0,
    },
    {
      situation: '401, writing the new tokens fails',
      // The server has already issued a new pair when the write fails, hence one refresh. The
      // session ends without tokens rather than with the old pair.
      arrange: (store) => {
        backEnd.expireTokens();
        return storeFailingWrites(store);
      },
      store: 'both removed',
      header: 'removed',
      caller: /disk full/,
      refreshes: 1,
    },
    {
      situation: '401, the refresh works, the re-sent request fails',
      // The two answers are used in order: the 401 starts the refresh and the 500 meets the
      // re-sent request. The refresh itself worked, so the rotated tokens remain.
      arrange: () => backEnd.failNext('GET /merchant/balance', { status: 401 }, { status: 500 }),
      store: 'rotated',
      header: 'rotated',
      caller: 500,
      callerUrl: /\/merchant\/balance$/,
      refreshes: 1,
    },
  ];

  test.each(rows)('$situation', async (row) => {
    const token = backEnd.issueToken();
    const refreshToken = backEnd.issueRefreshToken();
    simulator.seed('token', token);
    simulator.seed('refreshToken', refreshToken);
    const store = row.arrange(simulator) ?? simulator.store;
    // Taken after `arrange`, so that a row which changes the seeded refresh token is compared with
    // its own starting point.
    const before = { token: simulator.peek('token'), refreshToken: simulator.peek('refreshToken') };
    const session = await makeSession(store);
    const headerBefore = authorization(session);

    const outcome = await outcomeOf(session.client.get('/merchant/balance'));

    expect(outcome.kind).toBe('failure');
    // The check above has already failed the test for a response; this line narrows the type for
    // the compiler.
    if (outcome.kind !== 'failure') return;
    if (row.caller instanceof RegExp) {
      expect(isRequestFailure(outcome.error)).toBe(false);
      expect(String(outcome.error)).toMatch(row.caller);
    } else {
      expect(outcome.status).toBe(row.caller);
    }
    if (row.callerUrl) expect(outcome.url).toMatch(row.callerUrl);
    expect(backEnd.seen('POST /refresh')).toHaveLength(row.refreshes);

    const after = { token: simulator.peek('token'), refreshToken: simulator.peek('refreshToken') };
    // The refresh issues an access token and then a refresh token, so these are the last two in
    // the list. They are compared just in the 'rotated' row; elsewhere they are the seeded pair.
    const issuedByRefresh = backEnd.issued.slice(-2);
    const expectedStore = {
      unchanged: before,
      'token removed': { token: null, refreshToken: before.refreshToken },
      'both removed': { token: null, refreshToken: null },
      rotated: { token: issuedByRefresh[0], refreshToken: issuedByRefresh[1] },
    }[row.store];
    expect(after).toEqual(expectedStore);
    // A missing field written to the store without a check could be kept as the text "undefined",
    // which would later pass for a token.
    expect(after.token).not.toBe('undefined');
    expect(after.refreshToken).not.toBe('undefined');

    const expectedHeader = {
      unchanged: headerBefore,
      removed: undefined,
      rotated: `Bearer ${issuedByRefresh[0]}`,
    }[row.header];
    expect(authorization(session)).toBe(expectedHeader);
  });

  test('a working refresh rotates both tokens and re-sends the request with the new one', async () => {
    simulator.seed('token', backEnd.issueToken());
    simulator.seed('refreshToken', backEnd.issueRefreshToken());
    backEnd.expireTokens();
    const session = await makeSession();

    const outcome = await outcomeOf(session.client.get('/merchant/balance'));

    // The caller sees a plain 200, with no sign of the 401 and the refresh before it.
    expect(outcome).toEqual({ kind: 'response', status: 200, data: { balance: 500 } });
    const [newToken, newRefreshToken] = backEnd.issued.slice(-2);
    expect(simulator.peek('token')).toBe(newToken);
    expect(simulator.peek('refreshToken')).toBe(newRefreshToken);
    expect(authorization(session)).toBe(`Bearer ${newToken}`);
    const balanceRequests = backEnd.seen('GET /merchant/balance');
    // The first is the refused original and the second its re-send, which must carry the new token
    // and not the header it was first sent with.
    expect(balanceRequests).toHaveLength(2);
    expect(balanceRequests[1].headers.authorization).toBe(`Bearer ${newToken}`);
  });

  test('the refresh request goes through a plain client: no Authorization, only the refresh token', async () => {
    const refreshToken = backEnd.issueRefreshToken();
    simulator.seed('token', backEnd.issueToken());
    simulator.seed('refreshToken', refreshToken);
    backEnd.expireTokens();
    const session = await makeSession();

    await outcomeOf(session.client.get('/merchant/balance'));

    const [refresh] = backEnd.seen('POST /refresh');
    // The session's client still has the expired token as its default header at this moment, so
    // the absence of one shows that the refresh went out by another client.
    expect(refresh.headers.authorization).toBeUndefined();
    expect(refresh.headers['content-type']).toMatch(/^application\/json/);
    expect(refresh.json).toEqual({ refresh_token: refreshToken });
  });

  test('two requests failing with 401 together cause one refresh and are both re-sent with the new token', async () => {
    simulator.seed('token', backEnd.issueToken());
    simulator.seed('refreshToken', backEnd.issueRefreshToken());
    backEnd.expireTokens();
    // Keeps the refresh open until both 401s are back. Without the hold it could finish before the
    // second request fails, and the test would no longer show two requests sharing it.
    const release = backEnd.hold('POST /refresh');
    const session = await makeSession();

    const both = Promise.all([
      outcomeOf(session.client.get('/merchant/balance')),
      outcomeOf(session.client.get('/me')),
    ]);
    await settle();
    release();
    const [balance, me] = await both;

    expect(backEnd.seen('POST /refresh')).toHaveLength(1);
    expect(balance).toMatchObject({ kind: 'response', status: 200 });
    expect(me).toMatchObject({ kind: 'response', status: 200 });
    const newToken = `Bearer ${simulator.peek('token')}`;
    // Index 0 is the refused original, index 1 the re-send after the shared refresh.
    expect(backEnd.seen('GET /merchant/balance')[1].headers.authorization).toBe(newToken);
    expect(backEnd.seen('GET /me')[1].headers.authorization).toBe(newToken);
  });

  test('a refresh that fails releases every waiter with the refresh failure', async () => {
    simulator.seed('token', backEnd.issueToken());
    simulator.seed('refreshToken', backEnd.issueRefreshToken());
    backEnd.expireTokens();
    backEnd.failNext('POST /refresh', { status: 500 });
    const release = backEnd.hold('POST /refresh');
    const session = await makeSession();

    const all = Promise.all([
      outcomeOf(session.client.get('/merchant/balance')),
      outcomeOf(session.client.get('/me')),
    ]);
    await settle();
    release();
    const outcomes = await all;

    for (const outcome of outcomes) {
      expect(outcome).toMatchObject({ kind: 'failure', status: 500 });
      // If the outcome were a response, the expression would be `false` and the match would fail,
      // so the check also guards the kind.
      expect(outcome.kind === 'failure' && outcome.url).toMatch(/\/refresh$/);
    }
    // One request each: after a failed refresh neither is sent again.
    expect(backEnd.seen('GET /merchant/balance')).toHaveLength(1);
    expect(backEnd.seen('GET /me')).toHaveLength(1);
  });

  test('each waiter gets the outcome of its own re-send', async () => {
    simulator.seed('token', backEnd.issueToken());
    simulator.seed('refreshToken', backEnd.issueRefreshToken());
    // The tokens are not expired here; the 401s are scripted. After the refresh the balance meets
    // its second scripted answer, 500, while `/me` has none left and succeeds.
    backEnd.failNext('GET /merchant/balance', { status: 401 }, { status: 500 });
    backEnd.failNext('GET /me', { status: 401 });
    const release = backEnd.hold('POST /refresh');
    const session = await makeSession();

    const starter = outcomeOf(session.client.get('/merchant/balance'));
    // The pause lets the first request get its 401 and start the refresh, so that the second one
    // joins as a waiter. The roles in this test depend on that order.
    await settle();
    const waiter = outcomeOf(session.client.get('/me'));
    await settle();
    release();

    expect(await starter).toMatchObject({ kind: 'failure', status: 500 });
    expect(await waiter).toMatchObject({ kind: 'response', status: 200 });
    expect(backEnd.seen('POST /refresh')).toHaveLength(1);
  });

  test('a re-sent request that gets 401 again gets that 401 and no second refresh', async () => {
    simulator.seed('token', backEnd.issueToken());
    simulator.seed('refreshToken', backEnd.issueRefreshToken());
    // Refuses the new token as well, so a client that refreshed at each 401 would go round without
    // end.
    backEnd.refuseAlways('GET /merchant/balance');
    const session = await makeSession();

    const outcome = await outcomeOf(session.client.get('/merchant/balance'));

    expect(outcome).toMatchObject({ kind: 'failure', status: 401 });
    expect(backEnd.seen('POST /refresh')).toHaveLength(1);
    expect(backEnd.seen('GET /merchant/balance')).toHaveLength(2);
    // The rotated tokens stay: only the re-sent request failed.
    expect(simulator.peek('token')).toBe(backEnd.issued.at(-2));
  });

  test('a waiter carries no retry mark: its second 401 starts a refresh of its own', async () => {
    simulator.seed('token', backEnd.issueToken());
    simulator.seed('refreshToken', backEnd.issueRefreshToken());
    backEnd.refuseAlways('GET /merchant/balance');
    // The starter's 401 begins the first refresh and the waiter joins it. Both re-sends are
    // refused: the starter has had its retry and gives up, while the waiter begins a second
    // refresh and then ends with 401 too. That makes two refreshes, not one.
    const release = backEnd.hold('POST /refresh');
    const session = await makeSession();

    const starter = outcomeOf(session.client.get('/merchant/balance'));
    await settle();
    const waiter = outcomeOf(session.client.get('/merchant/balance'));
    await settle();
    release();

    expect(await starter).toMatchObject({ kind: 'failure', status: 401 });
    expect(await waiter).toMatchObject({ kind: 'failure', status: 401 });
    expect(backEnd.seen('POST /refresh')).toHaveLength(2);
  });
});

describe('a handler added after the refresh handler', () => {
  type Seen =
    { kind: 'response'; status: number } | { kind: 'failure'; status?: number; url?: string };

  // Adds a handler that notes what passes through it and hands it on unchanged. It is registered
  // after the session's own refresh handler and thus sees what that one lets through.
  async function watch(session: SessionClient) {
    const seen: Seen[] = [];
    session.addResponseHandler(
      (response) => {
        seen.push({ kind: 'response', status: response.status });
        return response;
      },
      (failure) => {
        seen.push({
          kind: 'failure',
          status: isRequestFailure(failure) ? failure.response?.status : undefined,
          url: isRequestFailure(failure) ? failure.config?.url : undefined,
        });
        // Throwing again keeps the request failed; returning here would turn the failure into a
        // success for the caller.
        throw failure;
      },
    );
    return seen;
  }

  // The second column chooses the stored refresh token: a valid one, none, or one the server does
  // not know. The third is what the later handler may see.
  test.each([
    ['the re-sent response when the refresh worked', 'valid', [{ kind: 'response', status: 200 }]],
    [
      'the 401 when no refresh token is stored',
      null,
      [{ kind: 'failure', status: 401, url: expect.stringMatching(/\/merchant\/balance$/) }],
    ],
    [
      'the refresh failure when the refresh was refused',
      'revoked',
      [{ kind: 'failure', status: 401, url: expect.stringMatching(/\/refresh$/) }],
    ],
  ] as const)('sees %s', async (_case, refreshToken, expected) => {
    simulator.seed('token', backEnd.issueToken());
    if (refreshToken === 'valid') simulator.seed('refreshToken', backEnd.issueRefreshToken());
    if (refreshToken === 'revoked') simulator.seed('refreshToken', 'revoked-refresh-token');
    backEnd.expireTokens();
    const session = await makeSession();
    const seen = await watch(session);

    await outcomeOf(session.client.get('/merchant/balance'));

    // The re-send passes every handler itself before its outcome comes back through them.
    expect(seen.length).toBeGreaterThan(0);
    // Every entry is compared, not just the last, so in the first row the original 401 must never
    // have reached the later handler.
    for (const entry of seen) expect(entry).toEqual(expected[0]);
  });

  test('removing it by its handle takes it out of the list', async () => {
    simulator.seed('token', backEnd.issueToken());
    const session = await makeSession();
    const seen: number[] = [];
    const handle = session.addResponseHandler(
      (response) => {
        seen.push(response.status);
        return response;
      },
      (failure) => Promise.reject(failure),
    );
    await outcomeOf(session.client.get('/me'));
    session.removeResponseHandler(handle);
    await outcomeOf(session.client.get('/me'));
    expect(backEnd.seen('GET /me')).toHaveLength(2);
    // Two requests were answered but one status was noted, so the handle stopped the handler
    // before the second.
    expect(seen).toEqual([200]);
  });
});

describe('time limits', () => {
  // Three different values, short enough for a test, so that the elapsed time can show a wrong
  // limit: a sign-in cut off at the read limit would end after about 150 ms instead of 450.
  const limits: SessionLimits = { readMs: 150, signInMs: 450, refreshMs: 300 };

  // The request is already under way when it is passed in, so the clock starts slightly late and
  // the measured time can fall a little short of the limit.
  async function timedOutcome(request: Promise<HttpResponse>) {
    const started = Date.now();
    const outcome = await outcomeOf(request);
    return { outcome, elapsed: Date.now() - started };
  }

  test.each([
    ['sign-in', 'POST /login', limits.signInMs],
    ['the stored-token check', 'GET /me', limits.signInMs],
    ['a store fetch', 'GET /merchant/balance', limits.readMs],
  ] as const)(
    '%s that gets no answer fails as no answer after its limit',
    async (_name, route, limitMs) => {
      simulator.seed('token', backEnd.issueToken());
      // The hold is never released, so nothing but the time limit can end the request.
      backEnd.hold(route);
      const session = await makeSession(simulator.store, limits);
      const [method, path] = route.split(' ');

      const { outcome, elapsed } = await timedOutcome(
        method === 'POST'
          ? session.client.post(path, { email: 'rose@tamvo.test', password: 'x' })
          : session.client.get(path),
      );

      expect(outcome).toMatchObject({ kind: 'failure', status: 'no answer' });
      // The code separates a time limit from other failures without a response, such as a dropped
      // connection.
      expect(
        outcome.kind === 'failure' && isRequestFailure(outcome.error) && outcome.error.code,
      ).toBe('ETIMEDOUT');
      // The window for a sign-in is 445 to 850 ms: a little slack below for the late clock and
      // timer rounding, more above for a slow machine.
      expect(elapsed).toBeGreaterThanOrEqual(limitMs - 5);
      expect(elapsed).toBeLessThan(limitMs + 400);
      // No answer is not a 401: the session is left as it was.
      expect(simulator.peek('token')).not.toBeNull();
      expect(backEnd.seen('POST /refresh')).toHaveLength(0);
    },
  );

  // The refresh has a limit of its own, and running into it is treated like a refused refresh,
  // unlike an ordinary request without an answer, which leaves the tokens alone.
  test('a refresh that gets no answer is a failed refresh: tokens go, every waiter fails', async () => {
    simulator.seed('token', backEnd.issueToken());
    simulator.seed('refreshToken', backEnd.issueRefreshToken());
    backEnd.expireTokens();
    backEnd.hold('POST /refresh');
    const session = await makeSession(simulator.store, limits);

    const started = Date.now();
    const starter = outcomeOf(session.client.get('/merchant/balance'));
    await settle();
    const waiter = outcomeOf(session.client.get('/me'));
    const outcomes = await Promise.all([starter, waiter]);

    // The starter and the waiter share one refresh, so a single limit covers both: with 300 ms for
    // it, they must be done within 700.
    expect(Date.now() - started).toBeLessThan(limits.refreshMs + 400);
    for (const outcome of outcomes) {
      expect(outcome).toMatchObject({ kind: 'failure', status: 'no answer' });
      expect(outcome.kind === 'failure' && outcome.url).toMatch(/\/refresh$/);
    }
    expect(simulator.peek('token')).toBeNull();
    expect(simulator.peek('refreshToken')).toBeNull();
    expect(authorization(session)).toBeUndefined();
    // Neither request went out again.
    expect(backEnd.seen('GET /merchant/balance')).toHaveLength(1);
    expect(backEnd.seen('GET /me')).toHaveLength(1);
  });

  test('a re-sent request after a refresh has its own limit again', async () => {
    simulator.seed('token', backEnd.issueToken());
    simulator.seed('refreshToken', backEnd.issueRefreshToken());
    backEnd.expireTokens();
    const session = await makeSession(simulator.store, limits);
    const releaseRefresh = backEnd.hold('POST /refresh');
    const request = outcomeOf(session.client.get('/merchant/balance'));
    await settle();
    // Most of the read limit is spent waiting for the refresh; the re-send still gets its answer.
    await new Promise((resolve) => setTimeout(resolve, limits.readMs - 60));
    // The refresh has now been open for about 140 ms, 50 from settling and 90 from the pause. That
    // is below its own limit of 300 but nearly all of the 150 a read gets, so a limit carried over
    // from the first sending would leave the re-send about 10 ms.
    releaseRefresh();
    expect(await request).toMatchObject({ kind: 'response', status: 200 });
  });

  test('the limits are read at each request', async () => {
    let current = limits;
    // Built directly instead of through `makeSession`, whose function would keep returning the
    // object it was given; this one looks up `current` at each call.
    const session = createSessionClient({
      apiRoot: backEnd.root,
      credentialStore: simulator.store,
      limits: () => current,
    });
    await session.ready;
    backEnd.hold('GET /merchant/balance');
    // Changed after creation. Ending before 150 ms shows that the new 60 applied, so the client
    // did not keep the limits it could have read at the start.
    current = { ...limits, readMs: 60 };
    const { outcome, elapsed } = await timedOutcome(session.client.get('/merchant/balance'));
    expect(outcome).toMatchObject({ kind: 'failure', status: 'no answer' });
    expect(elapsed).toBeLessThan(limits.readMs);
  });
});
