import type { BaseQueryApi } from '@reduxjs/toolkit/query';
import { FormData } from 'undici';

import { captureDebugLog } from '../testing/captureDebugLog';
import { createBaseQuery, isRequestError, type RequestArgs } from './baseQuery';
import { createLocalBackEnd, failureCases, type Reply } from '../testing/localBackEnd';

const TOKEN = 'tok-5f2c9a';
const backend = createLocalBackEnd();
let token: string | null = TOKEN;

beforeAll(() => backend.start());
afterEach(() => {
  backend.reset();
  token = TOKEN;
});
afterAll(() => backend.close());

const baseQuery = createBaseQuery({ root: () => backend.root, getToken: async () => token });

async function call(args: RequestArgs) {
  const api = {
    signal: new AbortController().signal,
    abort: () => undefined,
    dispatch: () => undefined,
    getState: () => ({}),
    extra: undefined,
    endpoint: 'probe',
    type: 'query',
  } as unknown as BaseQueryApi;
  return await baseQuery(args, api, {});
}

describe('outcome of a request', () => {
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
    backend.answer('GET', 'agent/balance', reply);
    expect(await call('agent/balance')).toEqual(expected);
  });

  test('failures without an HTTP status carry a status that is no number', async () => {
    backend.fail('GET', 'agent/balance', 'notJson');
    const { error } = await call('agent/balance');
    expect(isRequestError(error)).toBe(true);
    expect(typeof error?.status).not.toBe('number');
  });
});

describe('what goes out', () => {
  test.each([
    ['agent/withdrawal', '/api/agent/agent/withdrawal'],
    ['/agent/withdrawal', '/api/agent/agent/withdrawal'],
    ['agent/transactions?page=2', '/api/agent/agent/transactions?page=2'],
  ])('path %s is requested at the root followed by one "/"', async (path, expected) => {
    await call(path);
    expect(
      new URL(backend.received[0].url).pathname + new URL(backend.received[0].url).search,
    ).toBe(expected);
  });

  test('a stored token goes as bearer, and JSON is asked for', async () => {
    await call('agent/balance');
    expect(backend.received[0].headers).toMatchObject({
      authorization: `Bearer ${TOKEN}`,
      accept: 'application/json',
    });
  });

  test('without a stored token no authorization header is sent', async () => {
    token = null;
    await call('agent/balance');
    expect(backend.received[0].headers.authorization).toBeUndefined();
    expect(backend.received[0].headers.accept).toBe('application/json');
  });

  test('the token is read again before every request', async () => {
    await call('agent/balance');
    token = 'tok-renewed';
    await call('agent/balance');
    expect(backend.received.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${TOKEN}`,
      'Bearer tok-renewed',
    ]);
  });

  test('a token that cannot be read fails the request without sending it', async () => {
    const failing = createBaseQuery({
      root: backend.root,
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
    expect(backend.received).toHaveLength(0);
  });

  test.each([
    ['a record', { amount: '10', nfc_uid: 'AB:CD' }],
    ['a list', [1, 2]],
  ])('%s goes as JSON', async (_name, body) => {
    await call({ url: 'agent/check-nfc', method: 'POST', body });
    const [request] = backend.received;
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe(JSON.stringify(body));
  });

  test('a GET carries no body and no content type', async () => {
    await call('agent/balance');
    expect(backend.received[0].body).toBe('');
    expect(backend.received[0].headers['content-type']).toBeUndefined();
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
    const [request] = backend.received;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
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
      backend.answer('POST', 'agent/check-nfc', reply);
      const log = captureDebugLog();
      try {
        await call({ url: 'agent/check-nfc', method: 'POST', body: { nfc_uid: 'AB' } });
      } finally {
        log.restore();
      }
      const url = `${backend.root}/agent/check-nfc`;
      expect(log.lines.map((line) => line.args)).toEqual([
        ['Request:', url],
        ['Response:', url, reply.status, body],
      ]);
    },
  );

  test('the caller still gets the whole body after the log read its copy', async () => {
    backend.answer('GET', 'agent/balance', { json: { balance: { current_balance: '12.50' } } });
    const log = captureDebugLog();
    const result = await call('agent/balance').finally(log.restore);
    expect(result).toEqual({ data: { balance: { current_balance: '12.50' } } });
  });

  test('a request with no answer writes only its "Request:" line', async () => {
    backend.fail('GET', 'agent/balance', 'noAnswer');
    const log = captureDebugLog();
    await call('agent/balance').finally(log.restore);
    expect(log.texts()).toEqual([`Request: ${backend.root}/agent/balance`]);
  });

  test('no line holds the token or a header', async () => {
    backend.answer('POST', 'agent/check-nfc', { json: { success: true } });
    const log = captureDebugLog();
    await call({ url: 'agent/check-nfc', method: 'POST', body: { nfc_uid: 'AB' } }).finally(
      log.restore,
    );
    const text = log.texts().join('\n');
    expect(text).not.toContain(TOKEN);
    expect(text.toLowerCase()).not.toMatch(/authorization|bearer|accept|content-type/);
  });
});
