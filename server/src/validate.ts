import { KNOWN_BANKS, canonicalBank } from './bankNames.ts';
import { InvalidInput, Refusal } from './ledger.ts';
import { parseAmount } from './money.ts';

export type Body = Record<string, unknown>;

/** Control characters (NUL among them) and the invisible marks that reorder text when it is shown. */
export const HIDDEN_CHARACTERS = /[\p{Cc}\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/u;

/** The text without control and direction characters (for texts the server keeps but never refuses, such as a file's name). */
export function withoutHiddenCharacters(text: string): string {
  return text.replace(new RegExp(HIDDEN_CHARACTERS.source, 'gu'), '');
}

export function objectBody(body: unknown): Body {
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body))
    throw new Refusal(400, 'The request body must be a JSON object.');
  return body as Body;
}

/** Collects messages per field, as the `errors` map of a 422 answer. */
export class FieldErrors {
  readonly errors: Record<string, string[]> = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  has(field: string): boolean {
    return field in this.errors;
  }

  /** Throws the 422 answer when any field was refused. */
  check(): void {
    const fields = Object.keys(this.errors);
    if (fields.length === 0) return;
    const first = this.errors[fields[0] as string]?.[0] ?? 'The given data was invalid.';
    throw new InvalidInput(first, { errors: this.errors });
  }
}

interface TextRule {
  required?: boolean;
  max?: number;
  min?: number;
  pattern?: RegExp;
  patternMessage?: string;
  label?: string;
}

/** A trimmed text field; numbers are accepted where the app may send digits as a number. */
export function textField(
  body: Body,
  field: string,
  errors: FieldErrors,
  rule: TextRule = {},
): string {
  const label = rule.label ?? field.replace(/_/g, ' ');
  const raw = body[field];
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
    if (rule.required !== false) errors.add(field, `The ${label} field is required.`);
    return '';
  }
  if (
    typeof raw !== 'string' &&
    !(typeof raw === 'number' && Number.isSafeInteger(raw) && raw >= 0)
  ) {
    errors.add(field, `The ${label} must be text.`);
    return '';
  }
  const value = String(raw).trim();
  if (HIDDEN_CHARACTERS.test(value)) {
    errors.add(field, `The ${label} may not contain control or direction characters.`);
    return value;
  }
  if (rule.max !== undefined && value.length > rule.max)
    errors.add(field, `The ${label} may not be longer than ${rule.max} characters.`);
  else if (rule.min !== undefined && value.length < rule.min)
    errors.add(field, `The ${label} must be at least ${rule.min} characters.`);
  else if (rule.pattern && !rule.pattern.test(value))
    errors.add(field, rule.patternMessage ?? `The ${label} is not valid.`);
  return value;
}

export function amountField(body: Body, field: string, errors: FieldErrors): number {
  const result = parseAmount(body[field]);
  if (!result.ok) {
    errors.add(field, result.message);
    return 0;
  }
  return result.cents;
}

/** A record id: a positive whole number, or its decimal text. */
export function idField(
  body: Body,
  field: string,
  errors: FieldErrors,
  label = field.replace(/_/g, ' '),
): number {
  const id = parseId(body[field]);
  if (id === undefined) errors.add(field, `The ${label} must be the id of a record.`);
  return id ?? 0;
}

export function parseId(raw: unknown): number | undefined {
  if (typeof raw === 'number' && Number.isSafeInteger(raw) && raw > 0) return raw;
  if (typeof raw === 'string' && /^[1-9]\d{0,15}$/.test(raw.trim())) {
    const value = Number(raw.trim());
    if (Number.isSafeInteger(value)) return value;
  }
  return undefined;
}

/**
 * A bank of the list, matched by its folded text (see `foldText`); anything else is a field error.
 * Gives the list's own spelling, or with `asTyped` the trimmed text as sent (the merchant's accounts
 * keep the spelling of their screen).
 */
export function bankField(
  body: Body,
  field: string,
  errors: FieldErrors,
  label = 'bank',
  asTyped = false,
): string {
  const value = textField(body, field, errors, { max: 60, label });
  if (value === '' || errors.has(field)) return value;
  const bank = canonicalBank(value);
  if (!bank) {
    errors.add(field, `The ${label} must be one of ${KNOWN_BANKS.join(', ')}.`);
    return value;
  }
  return asTyped ? value : bank;
}

/** The page of a paged list: absent is 1. */
export function pageParam(query: unknown): number {
  const raw =
    typeof query === 'object' && query !== null
      ? (query as Record<string, unknown>).page
      : undefined;
  if (raw === undefined || raw === '') return 1;
  const page = parseId(raw);
  if (page === undefined || page > 1_000_000) {
    throw new Refusal(422, 'The page must be a whole number from 1.', {
      errors: { page: ['The page must be a whole number from 1.'] },
    });
  }
  return page;
}

export const CARD_ID = /^(?:[0-9A-F]{2}(?::[0-9A-F]{2})*)?$/;
