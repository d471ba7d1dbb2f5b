/*
 * Runs the base query against a local HTTP back end and checks both sides of each exchange: the
 * result the caller gets and the request that arrived. Around that it covers the diagnostic lines,
 * the time limits per kind of request, what a 401 or 403 does to the session, and sending in the
 * same turn when the token is known. The tests share one server and one `token` variable, which
 * stands where the credential store would; both are put back after each test. Several tests build
 * their own base query with just the options they are about.
 */
import type { BaseQueryApi } from '@reduxjs/toolkit/query';

import { setLogSink } from '../device/debugLog';
import { captureDebugLog } from '../testing/captureDebugLog';
import { createBaseQuery, isRequestError, type RequestArgs } from './baseQuery';
import { createLocalBackEnd } from '../testing/localBackEnd';
import { failureCases, type Reply } from '../testing/localReplies';

const TOKEN = 'tok-5f2c9a';
const backEnd = createLocalBackEnd();
/**
 * Read through `getToken` at the time of each request, so a test can change it between requests,
 * or while one is out, to play a renewal, a sign-out or another sign-in.
 */
let token: string | null = TOKEN;

beforeAll(() => backEnd.start());
// Tests look at `received[0]` and at exact request counts, so neither requests nor prepared
// replies may carry over from the test before.
afterEach(() => {
  backEnd.reset();
  token = TOKEN;
});
afterAll(() => backEnd.close());

/**
 * No `session` is given, so a 401 comes back as a plain error here, with no renewal and no second
 * request.
 */
const baseQuery = createBaseQuery({ root: () => backEnd.root, getToken: async () => token });

/**
 * Each call gets a fresh signal that is never aborted, so a failure in these tests cannot come
 * from a cancelled request.
 */
function probeApi() {
  return {
    signal: new AbortController().signal,
    abort: () => undefined,
    dispatch: () => undefined,
    getState: () => ({}),
    extra: undefined,
    endpoint: 'probe',
    type: 'query',
  } as unknown as BaseQueryApi;
}

async function call(args: RequestArgs) {
  return await baseQuery(args, probeApi(), {});
}

describe('outcome of a request', () => {
  // An empty body counts as null and not as a parsing failure, whatever the status. When a body is
  // there but is no JSON, `status` becomes 'PARSING_ERROR' and the HTTP status moves to
  // `originalStatus`, even for a 200.
  test.each<[string, Reply, object]>([
    ['2xx with JSON', { json: { balance: 3 } }, { data: { balance: 3 } }],
    ['2xx with an empty body', { status: 200 }, { data: null }],
    ['204', { status: 204 }, { data: null }],
    [
      '422 with its body',
      failureCases.unprocessable,
      { error: { status: 422, data: failureCases.unprocessable.json } },
    ],
    [
      '401 is an ordinary error',
      failureCases.unauthorised,
      { error: { status: 401, data: { message: 'Unauthenticated.' } } },
    ],
    ['500 with an empty body', { status: 500 }, { error: { status: 500, data: null } }],
    [
      '2xx whose body is not JSON',
      failureCases.notJson,
      {
        error: expect.objectContaining({
          status: 'PARSING_ERROR',
          originalStatus: 200,
          data: failureCases.notJson.text,
        }),
      },
    ],
    [
      '500 whose body is not JSON',
      { status: 500, text: 'Bad Gateway' },
      { error: expect.objectContaining({ status: 'PARSING_ERROR', originalStatus: 500 }) },
    ],
    [
      'no answer',
      failureCases.noAnswer,
      { error: expect.objectContaining({ status: 'FETCH_ERROR' }) },
    ],
  ])('%s', async (_name, reply, expected) => {
    backEnd.answer('GET', 'agent/balance', reply);
    expect(await call('agent/balance')).toEqual(expected);
  });

  // Code that compares `status` with a number therefore misses an answer with an unreadable body;
  // its HTTP status has to be taken from `originalStatus`.
  test('failures without an HTTP status carry a status that is no number', async () => {
    backEnd.fail('GET', 'agent/balance', 'notJson');
    const { error } = await call('agent/balance');
    expect(isRequestError(error)).toBe(true);
    expect(typeof error?.status).not.toBe('number');
  });
});

describe('what goes out', () => {
  // The root itself ends in "/api/agent", which is why the segment shows up twice. A leading "/"
  // in the path must neither double the separator nor restart from the host.
  test.each([
    ['agent/withdrawal', '/api/agent/agent/withdrawal'],
    ['/agent/withdrawal', '/api/agent/agent/withdrawal'],
    ['agent/transactions?page=2', '/api/agent/agent/transactions?page=2'],
  ])('path %s is requested at the root followed by one "/"', async (path, expected) => {
    await call(path);
    expect(
      new URL(backEnd.received[0].url).pathname + new URL(backEnd.received[0].url).search,
    ).toBe(expected);
  });

  test('a stored token goes as bearer, and JSON is asked for', async () => {
    await call('agent/balance');
    expect(backEnd.received[0].headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      accept: 'application/json',
    });
  });

  // The header has to be absent, not "Bearer null", which a back end would see as a token it does
  // not know.
  test('without a stored token no authorization header is sent', async () => {
    token = null;
    await call('agent/balance');
    expect(backEnd.received[0].headers.authorization).toBeUndefined();
    expect(backEnd.received[0].headers.accept).toBe('application/json');
  });

  test('the token is read again before every request', async () => {
    await call('agent/balance');
    // Changed between two calls to the same base query: a token captured when the query was
    // created would go out twice.
    token = 'tok-renewed';
    await call('agent/balance');
    expect(backEnd.received.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${TOKEN}`,
      'Bearer tok-renewed',
    ]);
  });

  test('a token that cannot be read fails the request without sending it', async () => {
    const failing = createBaseQuery({
      root: backEnd.root,
      // The rejection must turn into an error result, since a base query hands failures back as
      // values. Going on without the token would send the request as if signed out. `root` is a
      // plain string here, which is accepted as well as a function.
      getToken: () => Promise.reject(new Error('keystore locked')),
    });
    const result = await failing(
      'agent/balance',
      {
        signal: new AbortController().signal,
      } as unknown as BaseQueryApi,
      {},
    );
    expect(result.error).toMatchObject({ status: 'FETCH_ERROR' });
    expect(backEnd.received).toHaveLength(0);
  });

  test.each([
    ['a record', { amount: '10', nfc_uid: 'AB:CD' }],
    ['a list', [1, 2]],
  ])('%s goes as JSON', async (_name, body) => {
    await call({ url: 'agent/check-nfc', method: 'POST', body });
    const [request] = backEnd.received;
    expect(request.headers['content-type']).toBe('application/json');
    // Compared as text, so that a body encoded twice, or sent as "[object Object]", would fail.
    expect(request.body).toBe(JSON.stringify(body));
  });

  test('a GET carries no body and no content type', async () => {
    await call('agent/balance');
    expect(backEnd.received[0].body).toBe('');
    expect(backEnd.received[0].headers['content-type']).toBeUndefined();
  });

  test('a multipart form goes unchanged with its own type and boundary', async () => {
    const form = new FormData();
    form.append('bank', 'Unibank');
    form.append('amount', '1500');
    await call({
      url: 'agent/deposit',
      method: 'POST',
      body: form as unknown as globalThis.FormData,
    });
    const [request] = backEnd.received;
    // The boundary is made when the form is encoded, so the type must be left to `fetch`. A type
    // set by hand would lack the boundary, and the back end could not split the parts.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // In a multipart body an empty line parts the headers from the value, so this match ties the
    // value to its own field name.
    expect(request.body).toContain('name="bank"\r\n\r\nUnibank');
    expect(request.body).toContain('name="amount"\r\n\r\n1500');
  });
});

describe('diagnostic lines', () => {
  test.each<[string, Reply, unknown]>([
    ['a JSON answer', { status: 422, json: { message: 'no' } }, { message: 'no' }],
    ['an answer that is not JSON', failureCases.notJson, null],
    ['an empty answer', { status: 200 }, null],
  ])(
    '%s: "Request:" with the URL, then "Response:" with URL, status and body',
    async (_n, reply, body) => {
      // The same address answers in three ways, and the logged body is null both for an empty
      // answer and for one that is no JSON: the log line never fails over a body it cannot parse.
      backEnd.answer('POST', 'agent/check-nfc', reply);
      const log = captureDebugLog();
      try {
        await call({ url: 'agent/check-nfc', method: 'POST', body: { nfc_uid: 'AB' } });
      } finally {
        // Put back even when the call throws, or the lines of later tests would go on into this
        // capture.
        log.restore();
      }
      const url = `${backEnd.root}/agent/check-nfc`;
      // The whole list is compared, so an extra line, such as one with headers, fails too.
      expect(log.lines.map((line) => line.args)).toEqual([
        ['Request:', url],
        ['Response:', url, reply.status, body],
      ]);
    },
  );

  // A response body can be read only once. The log has to read a clone, or the caller would find
  // the body already used.
  test('the caller still gets the whole body after the log read its copy', async () => {
    backEnd.answer('GET', 'agent/balance', { json: { balance: { current_balance: '12.50' } } });
    const log = captureDebugLog();
    const result = await call('agent/balance').finally(log.restore);
    expect(result).toEqual({ data: { balance: { current_balance: '12.50' } } });
  });

  test('a request with no answer writes only its "Request:" line', async () => {
    backEnd.fail('GET', 'agent/balance', 'noAnswer');
    const log = captureDebugLog();
    await call('agent/balance').finally(log.restore);
    expect(log.texts()).toEqual([`Request: ${backEnd.root}/agent/balance`]);
  });

  test('no line holds the token or a header', async () => {
    backEnd.answer('POST', 'agent/check-nfc', { json: { success: true } });
    const log = captureDebugLog();
    await call({ url: 'agent/check-nfc', method: 'POST', body: { nfc_uid: 'AB' } }).finally(
      log.restore,
    );
    // Headers are looked for in lower case, so that no spelling of a header name slips through;
    // the token is matched exactly as it is.
    const text = log.texts().join('\n');
    expect(text).not.toContain(TOKEN);
    expect(text.toLowerCase()).not.toMatch(/authorization|bearer|accept|content-type/);
  });
});

describe('time limits', () => {
  // The error text names the limit that ran out, and that tells the three apart. Elapsed time
  // alone would not: the window for a read reaches up to 550 ms, past the 450 ms of a write.
  const limits = { readMs: 150, writeMs: 450, uploadMs: 900 };
  const limited = createBaseQuery({
    root: () => backEnd.root,
    getToken: async () => token,
    limits: () => limits,
  });

  // Only the request type, the arguments and the signal vary here. `limited` takes its limits from
  // a function, as it does its root.
  async function timed(args: RequestArgs, type: 'query' | 'mutation', signal?: AbortSignal) {
    const api = {
      signal: signal ?? new AbortController().signal,
      type,
      endpoint: 'probe',
    } as unknown as BaseQueryApi;
    const started = Date.now();
    const result = await limited(args, api, {});
    return { result, elapsed: Date.now() - started };
  }

  // The Blob with a file name makes this an upload. Its counterpart below has the same amount but
  // no file, so the file alone moves the limit from 450 to 900 ms.
  const receipt = () => {
    const form = new FormData();
    form.append('amount', '1500');
    form.append('receipt', new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'receipt.pdf');
    return form as unknown as globalThis.FormData;
  };
  const textOnlyForm = () => {
    const form = new FormData();
    form.append('amount', '1500');
    return form as unknown as globalThis.FormData;
  };

  test.each<[string, 'query' | 'mutation', RequestArgs, number]>([
    ['a query', 'query', 'agent/balance', limits.readMs],
    [
      'a mutation',
      'mutation',
      { url: 'agent/funds-transfer', method: 'POST', body: {} },
      limits.writeMs,
    ],
    [
      'a form without a file',
      'mutation',
      { url: 'agent/deposit', method: 'POST', body: textOnlyForm() },
      limits.writeMs,
    ],
    [
      'a form with a receipt',
      'mutation',
      { url: 'agent/deposit', method: 'POST', body: receipt() },
      limits.uploadMs,
    ],
  ])(
    '%s that gets no answer fails as no answer after its own limit',
    async (_name, type, args, limitMs) => {
      backEnd.answerOthers(failureCases.stall);
      const { result, elapsed } = await timed(args, type);
      expect(result.error).toEqual({
        status: 'FETCH_ERROR',
        data: undefined,
        error: `TimeoutError: No answer within ${limitMs} ms`,
      });
      expect(isRequestError(result.error)).toBe(true);
      // Five milliseconds of slack, as `Date.now()` counts whole milliseconds and need not agree
      // exactly with the timer behind the limit.
      expect(elapsed).toBeGreaterThanOrEqual(limitMs - 5);
      expect(elapsed).toBeLessThan(limitMs + 400);
      // The connection is given up, not left open behind the failure.
      await waitUntil(() => backEnd.received[0]?.closedAt !== undefined);
    },
  );

  test('a stall after the status line, in the body, is cut off too', async () => {
    // The status line arrives, so `fetch` itself has already resolved when the stall begins. The
    // limit has to stay armed until the body is read; cleared at the headers, it would leave this
    // request waiting without end.
    backEnd.answer('GET', 'agent/balance', { stall: true, status: 200 });
    const { result } = await timed('agent/balance', 'query');
    expect(result.error).toMatchObject({
      status: 'FETCH_ERROR',
      error: expect.stringMatching(/^TimeoutError/),
    });
    await waitUntil(() => backEnd.received[0]?.closedAt !== undefined);
  });

  // The same 250 ms delay is used twice: it is under the 450 ms of a mutation and over the 150 ms
  // of a query, so only the type of request decides the outcome.
  test.each<[string, 'query' | 'mutation', number, object]>([
    ['a slow query within its limit', 'query', 60, { data: { ok: true } }],
    ['a mutation slower than a read may be', 'mutation', 250, { data: { ok: true } }],
    [
      'a query slower than its limit',
      'query',
      250,
      { error: expect.objectContaining({ status: 'FETCH_ERROR' }) },
    ],
  ])('%s', async (_name, type, delayMs, expected) => {
    backEnd.answerOthers({ json: { ok: true }, delayMs });
    const args: RequestArgs =
      type === 'query' ? 'agent/balance' : { url: 'agent/withdrawal', method: 'POST', body: {} };
    expect((await timed(args, type)).result).toEqual(expected);
  });

  test('an abort by the cache itself stays an abort, not a time-out', async () => {
    backEnd.answerOthers(failureCases.stall);
    const controller = new AbortController();
    // Fires at 30 ms, well before the 150 ms limit, so the abort is the first to end the request.
    // Both endings share the status 'FETCH_ERROR'; the name at the start of the error text is what
    // tells them apart.
    setTimeout(() => controller.abort(), 30);
    const { result, elapsed } = await timed('agent/balance', 'query', controller.signal);
    expect(result.error).toMatchObject({ status: 'FETCH_ERROR' });
    expect((result.error as { error: string }).error).toMatch(/^AbortError/);
    expect(elapsed).toBeLessThan(limits.readMs);
  });

  test('a timed-out request writes only its "Request:" line', async () => {
    backEnd.answerOthers(failureCases.stall);
    const log = captureDebugLog();
    await timed('agent/balance', 'query').finally(log.restore);
    expect(log.texts()).toEqual([`Request: ${backEnd.root}/agent/balance`]);
  });
});

/**
 * The server notices a closed connection a little after the client has given up, so its state is
 * polled every 10 ms. A condition that holds already returns at once, and one that never does
 * throws after `timeoutMs` instead of hanging the test.
 */
async function waitUntil(condition: () => boolean, timeoutMs = 1000) {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('The condition never held');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('with the log off (release builds)', () => {
  test('the body is neither copied nor parsed for a log line, and the caller gets it whole', async () => {
    // Setting a sink returns the function that puts the former one back; it is called in the
    // `finally` below so that a failure here does not silence later tests.
    const restore = setLogSink(null);
    const clone = jest.fn();
    const quiet = createBaseQuery({
      root: () => backEnd.root,
      getToken: async () => token,
      fetchFn: async (url, init) => {
        const response = await fetch(url, init);
        // The mock on this one response hides the real method. It returns undefined, so a copy
        // taken for the log would show in the call count and could not be read either.
        response.clone = clone;
        return response;
      },
    });
    backEnd.answer('GET', 'agent/balance', { json: { balance: { current_balance: 7 } } });
    let result: unknown;
    try {
      result = await quiet('agent/balance', probeApi(), {});
    } finally {
      restore();
    }
    expect(result).toEqual({ data: { balance: { current_balance: 7 } } });
    expect(clone).not.toHaveBeenCalled();
  });
});

describe('a refused session', () => {
  // Builds a base query with a spied session. `getToken` still reads the shared `token`, so a
  // renewal that succeeds has to set that variable as well as return the new value.
  function sessionful(renew: () => Promise<string>) {
    const end = jest.fn(async () => undefined);
    const renewSpy = jest.fn(renew);
    const query = createBaseQuery({
      root: () => backEnd.root,
      getToken: async () => token,
      session: { renew: renewSpy, end },
    });
    return { query, end, renew: renewSpy };
  }
  const authorizations = () => backEnd.received.map((request) => request.headers.authorization);

  test('401 with no refresh to be had: the session ends, the caller gets the 401', async () => {
    backEnd.fail('GET', 'agent/balance', 'unauthorised');
    // The failed renewal must not replace the answer: the caller sees the back end's 401, not the
    // "no refresh token" error.
    const { query, end, renew } = sessionful(() => Promise.reject(new Error('no refresh token')));
    const result = await query('agent/balance', probeApi(), {});
    expect(result).toEqual({ error: { status: 401, data: { message: 'Unauthenticated.' } } });
    expect(renew).toHaveBeenCalledTimes(1);
    expect(end).toHaveBeenCalledTimes(1);
  });

  test('403: the session ends without a refresh', async () => {
    backEnd.fail('GET', 'agent/balance', 'forbidden');
    // A renewal would succeed here, so the zero calls show that a 403 does not even try one: the
    // back end knows the token and refuses it.
    const { query, end, renew } = sessionful(() => Promise.resolve('never'));
    await query('agent/balance', probeApi(), {});
    expect(renew).not.toHaveBeenCalled();
    expect(end).toHaveBeenCalledTimes(1);
  });

  test('401, then the renewed token works: the request goes again once and the session goes on', async () => {
    // Two replies in order: the first request gets the 401, the one sent again gets the balance.
    backEnd.answer('GET', 'agent/balance', failureCases.unauthorised, { json: { balance: 1 } });
    const { query, end } = sessionful(async () => {
      token = 'renewed';
      return 'renewed';
    });
    const result = await query('agent/balance', probeApi(), {});
    expect(result).toEqual({ data: { balance: 1 } });
    expect(authorizations()).toEqual([`Bearer ${TOKEN}`, 'Bearer renewed']);
    expect(end).not.toHaveBeenCalled();
  });

  test('401 again after the renewed token: the session ends, no second refresh', async () => {
    // Every request gets a 401, the resend included. Two received requests and one renewal show
    // that the second refusal ends the session; without that bound, renewing and resending would
    // go round for as long as the back end refuses.
    backEnd.fail('GET', 'agent/balance', 'unauthorised');
    const { query, end, renew } = sessionful(async () => {
      token = 'renewed';
      return 'renewed';
    });
    await query('agent/balance', probeApi(), {});
    expect(renew).toHaveBeenCalledTimes(1);
    expect(backEnd.received).toHaveLength(2);
    expect(end).toHaveBeenCalledTimes(1);
  });

  test('a read whose token was renewed while it was out goes again with the new one, no refresh of its own', async () => {
    backEnd.answer('GET', 'agent/balance', (request) => {
      if (request.headers.authorization === `Bearer ${TOKEN}`) {
        // The stored token changes while the first request is out. On the 401 it no longer equals
        // the token that was sent, so the refusal concerns an old token: sending again is enough,
        // and a renewal would needlessly replace a token that works.
        token = 'renewed elsewhere';
        return failureCases.unauthorised;
      }
      return { json: { balance: 2 } };
    });
    const { query, end, renew } = sessionful(() => Promise.resolve('never'));
    const result = await query('agent/balance', probeApi(), {});
    expect(result).toEqual({ data: { balance: 2 } });
    expect(renew).not.toHaveBeenCalled();
    expect(end).not.toHaveBeenCalled();
  });

  test.each<[string, 'unauthorised' | 'forbidden']>([
    ['401', 'unauthorised'],
    ['403', 'forbidden'],
  ])(
    'a money attempt refused %s under a token that changed meanwhile (perhaps another user) does not go again',
    async (_status, failure) => {
      backEnd.answer('POST', 'merchant/process_payment', () => {
        token = 'signed in by someone else';
        return failureCases[failure];
      });
      const { query, end, renew } = sessionful(() => Promise.resolve('never'));
      const result = await query(
        {
          url: 'merchant/process_payment',
          method: 'POST',
          body: { amount: '150.00' },
          headers: { 'Idempotency-Key': 'key-1' },
        },
        probeApi(),
        {},
      );
      expect(result).toMatchObject({ error: { status: failureCases[failure].status } });
      expect(authorizations()).toEqual([`Bearer ${TOKEN}`]);
      expect(renew).not.toHaveBeenCalled();
      // The session now stored is not the one that was refused, so ending it would sign out
      // whoever signed in meanwhile.
      expect(end).not.toHaveBeenCalled();
    },
  );

  test('a money attempt refused 401 goes again once with the token its own refresh brought', async () => {
    // The token changes here through this request's own renewal, so the resend still belongs to
    // the same session; that is the difference from the case before.
    backEnd.answer('POST', 'merchant/process_payment', failureCases.unauthorised, {
      json: { success: true },
    });
    const { query } = sessionful(async () => {
      token = 'renewed';
      return 'renewed';
    });
    const result = await query(
      {
        url: 'merchant/process_payment',
        method: 'POST',
        body: { amount: '150.00' },
        headers: { 'Idempotency-Key': 'key-1' },
      },
      probeApi(),
      {},
    );
    expect(result).toEqual({ data: { success: true } });
    expect(authorizations()).toEqual([`Bearer ${TOKEN}`, 'Bearer renewed']);
    // Both sends carry one key, so a back end that has already taken the first one can answer the
    // second without charging again.
    expect(backEnd.received.map((request) => request.headers['idempotency-key'])).toEqual([
      'key-1',
      'key-1',
    ]);
  });

  test.each<[string, 'unauthorised' | 'forbidden', boolean]>([
    ['401 without a token (signed out)', 'unauthorised', true],
    ['401 after the session ended meanwhile', 'unauthorised', false],
    ['403 after the session ended meanwhile', 'forbidden', false],
  ])('%s is an ordinary request error', async (_n, failure, signedOut) => {
    // Signed out, the request leaves with no token at all. In the other two cases it leaves with
    // one, and the reply below clears it before the refusal arrives.
    if (signedOut) token = null;
    backEnd.answer('GET', 'agent/balance', () => {
      token = null;
      return failureCases[failure];
    });
    const { query, end, renew } = sessionful(() => Promise.resolve('never'));
    const result = await query('agent/balance', probeApi(), {});
    expect(result).toMatchObject({ error: { status: failureCases[failure].status } });
    // With no token stored by then there is no session to renew or end. Ending it again would
    // repeat the work of a sign-out that has already happened.
    expect(renew).not.toHaveBeenCalled();
    expect(end).not.toHaveBeenCalled();
  });
});

describe('a token the store can tell at once', () => {
  // Null and undefined mean different things: null says that no token is stored, so nothing needs
  // to be awaited, while undefined says that the store cannot tell and `getToken` must be asked.
  // Treating both alike would either delay signed-out requests or send signed-in ones without
  // their token.
  test.each<[string, string | null | undefined, string | undefined, boolean]>([
    ['a stored token goes in the same turn as the call', 'tok-peeked', 'Bearer tok-peeked', true],
    ['none stored: the request goes at once without one', null, undefined, true],
    ['the store cannot tell: the token is read first', undefined, `Bearer ${TOKEN}`, false],
  ])('%s', async (_case, peeked, authorization, atOnce) => {
    const sent: RequestInit[] = [];
    const query = createBaseQuery({
      root: () => backEnd.root,
      getToken: async () => token,
      peekToken: () => peeked,
      // Notes the call the moment `fetch` would start, which the server's own record could show
      // only later.
      fetchFn: (url, init) => {
        sent.push(init);
        return fetch(url, init);
      },
    });
    backEnd.answer('GET', 'agent/balance', { json: { balance: 1 } });
    // Not awaited on purpose: the next check has to run in the same turn, before any promise can
    // settle. An `await` here would make all three cases look immediate.
    const result = query('agent/balance', probeApi(), {});
    // Before anything else that runs on the thread (the screens the same change of state draws).
    expect(sent).toHaveLength(atOnce ? 1 : 0);
    expect(await result).toEqual({ data: { balance: 1 } });
    expect(sent).toHaveLength(1);
    // The peeked token differs from the one `getToken` gives, so the header also shows which of
    // the two was used.
    expect((sent[0].headers as Record<string, string>).authorization).toBe(authorization);
  });
});
