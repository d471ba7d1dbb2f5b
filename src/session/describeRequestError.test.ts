import { describeRequestError } from './describeRequestError';
import { RequestFailure, type RequestConfig } from './httpClient';

const config = (overrides: Partial<RequestConfig> = {}): RequestConfig => ({
  method: 'POST',
  url: 'https://pay.example/api/agent/login',
  headers: { Authorization: 'Bearer secret-token' },
  data: { email: 'rose@tamvo.test', password: 'secret-password' },
  ...overrides,
});

function failure(status: number | null, data: unknown, overrides?: Partial<RequestConfig>) {
  const request = config(overrides);
  const response = status === null ? undefined : { status, headers: {}, config: request, data };
  return new RequestFailure(
    status === null ? 'Network Error' : `Request failed with status code ${status}`,
    status === null ? 'ERR_NETWORK' : 'ERR_BAD_REQUEST',
    request,
    response,
  );
}

test.each([
  [
    'a refusal with the server message',
    failure(401, { message: 'Invalid credentials' }),
    {
      message: 'Request failed with status code 401',
      code: 'ERR_BAD_REQUEST',
      status: 401,
      method: 'POST',
      url: 'https://pay.example/api/agent/login',
      serverMessage: 'Invalid credentials',
    },
  ],
  [
    'no answer',
    failure(null, undefined, { method: 'GET', url: 'https://pay.example/api/agent/me' }),
    {
      message: 'Network Error',
      code: 'ERR_NETWORK',
      method: 'GET',
      url: 'https://pay.example/api/agent/me',
    },
  ],
  [
    'a body that is no record',
    failure(500, '<html>secret-token</html>'),
    {
      message: 'Request failed with status code 500',
      code: 'ERR_BAD_REQUEST',
      status: 500,
      method: 'POST',
      url: 'https://pay.example/api/agent/login',
    },
  ],
  [
    'credentials in the URL',
    failure(404, {}, { url: 'https://user:secret-password@pay.example/api/agent/me' }),
    {
      message: 'Request failed with status code 404',
      code: 'ERR_BAD_REQUEST',
      status: 404,
      method: 'POST',
      url: 'https://pay.example/api/agent/me',
    },
  ],
  ['a plain error', new TypeError('store locked'), { message: 'TypeError: store locked' }],
  ['something thrown that is no error', 'secret-token', { message: 'Non-error failure (string)' }],
])('%s', (_case, error, summary) => {
  const described = describeRequestError(error);
  expect(described).toEqual(summary);
  expect(JSON.stringify(described)).not.toMatch(/secret-(token|password)|Bearer/);
});

test('a long server message is cut', () => {
  const described = describeRequestError(failure(422, { message: 'x'.repeat(1000) }));
  expect(described.serverMessage).toHaveLength(200);
});
