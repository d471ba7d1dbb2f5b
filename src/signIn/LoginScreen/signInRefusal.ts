import { isRequestFailure } from '../../session/httpClient';

/** What the sign-in form says about a failed sign-in. */
export type SignInRefusal =
  | { key: 'login_failed' }
  | { key: 'login_locked'; minutes: number }
  | { key: 'login_locked_later' };

/**
 * Seconds to wait from a Retry-After value: whole seconds or an HTTP date. Null when absent,
 * unreadable or already past.
 */
export function retryAfterSeconds(value: unknown, now: number): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) {
    const seconds = Number(text);
    return seconds > 0 ? seconds : null;
  }
  const at = Date.parse(text);
  if (Number.isNaN(at)) return null;
  const seconds = Math.ceil((at - now) / 1000);
  return seconds > 0 ? seconds : null;
}

function headerValue(headers: unknown, name: string): unknown {
  if (typeof headers !== 'object' || headers === null) return undefined;
  const found = Object.entries(headers).find(([key]) => key.toLowerCase() === name);
  return found?.[1];
}

/** A 429 (too many tries) says when to try again; every other failure is `login_failed`. */
export function signInRefusal(failure: unknown, now: number): SignInRefusal {
  if (!isRequestFailure(failure) || failure.response?.status !== 429)
    return { key: 'login_failed' };
  const { headers, data } = failure.response;
  const body: unknown = data;
  const seconds =
    retryAfterSeconds(headerValue(headers, 'retry-after'), now) ??
    retryAfterSeconds(
      typeof body === 'object' && body !== null
        ? (body as Record<string, unknown>).retry_after
        : undefined,
      now,
    );
  if (seconds === null) return { key: 'login_locked_later' };
  return { key: 'login_locked', minutes: Math.max(1, Math.ceil(seconds / 60)) };
}
