/*
 * Checks how a failed sign-in becomes a message key and how the wait of a 429 is read, from the
 * Retry-After header or else from the body. Both functions take the current time as an argument,
 * so a fixed NOW gives exact seconds without a faked clock.
 */
import { RequestFailure, type RequestConfig } from '../../session/httpClient';
import { retryAfterSeconds, signInRefusal } from './signInRefusal';

const NOW = Date.parse('2026-03-02T10:00:00Z');

describe('retryAfterSeconds', () => {
  // 10:05:00 lies 300 seconds after NOW, 09:55:00 lies 300 before it and so gives null. '-5' fails
  // the digits-only pattern and is then tried as a date, which yields no future time.
  test.each<[unknown, number | null]>([
    ['120', 120],
    [' 90 ', 90],
    [45, 45],
    ['0', null],
    ['Mon, 02 Mar 2026 10:05:00 GMT', 300],
    ['Mon, 02 Mar 2026 09:55:00 GMT', null],
    ['soon', null],
    ['-5', null],
    ['', null],
    [undefined, null],
  ])('%p gives %p', (value, seconds) => {
    expect(retryAfterSeconds(value, NOW)).toBe(seconds);
  });
});

function refused(status: number, headers: Record<string, string> = {}, data: unknown = {}) {
  const config: RequestConfig = { method: 'POST', url: '/login', headers: {} };
  return new RequestFailure('refused', 'ERR_BAD_REQUEST', config, {
    status,
    headers,
    data,
    config,
  });
}

describe('signInRefusal', () => {
  // Minutes round up, so the wait is not understated: 61 seconds become 2 minutes, 5 seconds
  // become 1.
  test.each<[string, unknown, ReturnType<typeof signInRefusal>]>([
    ['wrong credentials (401)', refused(401), { key: 'login_failed' }],
    ['a refused input (422)', refused(422), { key: 'login_failed' }],
    ['no answer', new Error('Network Error'), { key: 'login_failed' }],
    [
      '429, Retry-After 900',
      refused(429, { 'Retry-After': '900' }),
      { key: 'login_locked', minutes: 15 },
    ],
    [
      '429, Retry-After 61',
      refused(429, { 'Retry-After': '61' }),
      { key: 'login_locked', minutes: 2 },
    ],
    [
      '429, Retry-After 5',
      refused(429, { 'Retry-After': '5' }),
      { key: 'login_locked', minutes: 1 },
    ],
    [
      '429, the wait in the body only',
      refused(429, {}, { retry_after: 300 }),
      { key: 'login_locked', minutes: 5 },
    ],
    ['429 without a wait', refused(429), { key: 'login_locked_later' }],
  ])('%s', (_name, failure, expected) => {
    expect(signInRefusal(failure, NOW)).toEqual(expected);
  });
});
