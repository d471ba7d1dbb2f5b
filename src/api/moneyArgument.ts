import { ATTEMPT_HEADER } from './attemptHeader';
import type { HttpMethod, RequestArgs } from './baseQuery';

const ATTEMPT = Symbol('money attempt');

/**
 * A money mutation's values with the key of the attempt that sends them. The brand is a symbol, so
 * no body of the catalogues can be taken for one, and the store's checks do not see it.
 */
export interface KeyedValues<Values> {
  readonly [ATTEMPT]: true;
  readonly key: string;
  readonly values: Values;
  /** A resend of a kept attempt by the app itself, not a person's press. */
  readonly resend: boolean;
}

/** What a money mutation accepts: its values alone (no header) or keyed by an attempt. */
export type MoneyArgument<Values> = Values | KeyedValues<Values>;

export function keyedValues<Values>(
  values: Values,
  key: string,
  resend = false,
): KeyedValues<Values> {
  return Object.freeze({ [ATTEMPT]: true as const, key, values, resend });
}

function isKeyed<Values>(arg: MoneyArgument<Values>): arg is KeyedValues<Values> {
  return typeof arg === 'object' && arg !== null && ATTEMPT in arg;
}

/**
 * The request of a money mutation: the body built from the values exactly as without a key, and
 * the attempt's key as a header when there is one.
 */
export function moneyRequest<Values>(
  url: string,
  arg: MoneyArgument<Values>,
  body: (values: Values) => unknown,
  method: HttpMethod = 'POST',
): Exclude<RequestArgs, string> {
  if (!isKeyed(arg)) return { url, method, body: body(arg) };
  const request = { url, method, body: body(arg.values), headers: { [ATTEMPT_HEADER]: arg.key } };
  return arg.resend ? { ...request, resend: true } : request;
}
