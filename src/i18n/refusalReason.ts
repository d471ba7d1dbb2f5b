import { i18n, translate } from './localisation';

type KnownRefusal =
  'insufficientBalance' | 'amountNotPositive' | 'amountTooLarge' | 'accountNotLinked';

/** Refusals the app has its own words for: by the back end's `code`, else by its English text. */
const BY_CODE: Record<string, KnownRefusal> = {
  insufficient_funds: 'insufficientBalance',
};
const BY_MESSAGE: Record<string, KnownRefusal> = {
  'Insufficient balance.': 'insufficientBalance',
  'The amount must be greater than zero.': 'amountNotPositive',
  'The amount is too large.': 'amountTooLarge',
  'The bank account is not linked to your account.': 'accountNotLinked',
};

function knownText(refusal: KnownRefusal): string {
  switch (refusal) {
    case 'insufficientBalance':
      return translate('refusals.insufficientBalance');
    case 'amountNotPositive':
      return translate('refusals.amountNotPositive');
    case 'amountTooLarge':
      return translate('refusals.amountTooLarge');
    case 'accountNotLinked':
      return translate('refusals.accountNotLinked');
  }
}

/** Statuses that refuse nothing: an ended session, a timeout, the same key under way, a slow-down. */
const NOT_REFUSALS = new Set([401, 403, 408, 409, 429]);

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

/**
 * The reason of a request the back end refused (a 4xx answer), in the app's language: the app's
 * own text for a refusal it knows, the back end's words on an English screen otherwise, and null
 * where there is no reason to show (no answer, a server fault, a Creole screen and an unknown
 * English text: the caller says its own failure text).
 */
export function refusalReason(error: unknown): string | null {
  const { status, data } = recordOf(error);
  if (typeof status !== 'number' || status < 400 || status >= 500 || NOT_REFUSALS.has(status)) {
    return null;
  }
  const { code, message } = recordOf(data);
  const known =
    (typeof code === 'string' ? BY_CODE[code] : undefined) ??
    (typeof message === 'string' ? BY_MESSAGE[message.trim()] : undefined);
  if (known) return knownText(known);
  if (typeof message !== 'string' || message.trim() === '') return null;
  return i18n.language.startsWith('en') ? message.trim() : null;
}
