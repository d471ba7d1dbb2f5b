/**
 * The history tab's list rules. Each rule gives the whole shown list; the search and the status
 * filter never combine, and whichever ran last decides what shows.
 */
import type { MerchantTransactionRecord } from '../../api/merchantTypes';

/** A record with the texts the search compares, worked out once per history answer. */
export interface IndexedRecord {
  record: MerchantTransactionRecord;
  /** Lower-cased name; null when absent or empty. */
  name: string | null;
  /** `amount` in its unformatted text form: a number in its shortest form, a text as received. */
  amount: string | null;
  /** Lower-cased status; null when it is not text. */
  status: string | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The status as a text, or null when the record's status is no text. */
export function statusOf(record: unknown): string | null {
  const status = isRecord(record) ? record.status : undefined;
  return typeof status === 'string' ? status : null;
}

export function amountSearchText(amount: unknown): string | null {
  if (typeof amount === 'number') return String(amount);
  if (typeof amount === 'string') return amount;
  return null;
}

export function indexRecords(records: readonly MerchantTransactionRecord[]): IndexedRecord[] {
  return records.map((record) => {
    const fields: Record<string, unknown> = isRecord(record) ? record : {};
    const user = isRecord(fields.user) ? fields.user : null;
    const name =
      typeof user?.name === 'string' && user.name !== '' ? user.name.toLowerCase() : null;
    const status = statusOf(fields);
    return {
      record,
      name,
      amount: amountSearchText(fields.amount),
      status: status === null ? null : status.toLowerCase(),
    };
  });
}

/** A status in lower case, as received, to the word the screen shows for it, in lower case. */
export type StatusWords = ReadonlyMap<string, string>;

const NO_STATUS_WORDS: StatusWords = new Map();

/** The shown word of each status, by `show` (the app language's status text). */
export function statusWords(
  statuses: readonly string[],
  show: (status: string) => string,
): StatusWords {
  return new Map(statuses.map((status) => [status.toLowerCase(), show(status).toLowerCase()]));
}

/**
 * The records matching the query by name or status (ignoring case) or by amount (exactly). A
 * status matches by the word the back end sent and by the word the screen shows for it. A blank
 * query gives every record; otherwise the query is used as typed, blanks included.
 */
export function searchRecords(
  indexed: readonly IndexedRecord[],
  query: string,
  words: StatusWords = NO_STATUS_WORDS,
): MerchantTransactionRecord[] {
  if (query.trim() === '') return indexed.map((entry) => entry.record);
  const lower = query.toLowerCase();
  const found: MerchantTransactionRecord[] = [];
  for (const entry of indexed) {
    if (
      (entry.name !== null && entry.name.includes(lower)) ||
      (entry.amount !== null && entry.amount.includes(query)) ||
      (entry.status !== null &&
        (entry.status.includes(lower) || (words.get(entry.status)?.includes(lower) ?? false)))
    ) {
      found.push(entry.record);
    }
  }
  return found;
}

/** The records whose status equals the chosen one, ignoring case; every record when none is chosen. */
export function filterByStatus(
  indexed: readonly IndexedRecord[],
  chosen: string | null,
): MerchantTransactionRecord[] {
  if (chosen === null) return indexed.map((entry) => entry.record);
  const lower = chosen.toLowerCase();
  return indexed.filter((entry) => entry.status === lower).map((entry) => entry.record);
}

/** One chip per distinct status text (exact compare), in the order of first occurrence. */
export function distinctStatuses(records: readonly MerchantTransactionRecord[]): string[] {
  const seen = new Set<string>();
  for (const record of records) {
    const status = statusOf(record);
    if (status !== null) seen.add(status);
  }
  return [...seen];
}

/** Which rule last gave the shown list: a query edit, or a chip tap or a new history answer. */
export type ShownBy = 'search' | 'status';

export function shownRecords(
  indexed: readonly IndexedRecord[],
  shownBy: ShownBy,
  query: string,
  chosen: string | null,
  words: StatusWords = NO_STATUS_WORDS,
): MerchantTransactionRecord[] {
  return shownBy === 'search'
    ? searchRecords(indexed, query, words)
    : filterByStatus(indexed, chosen);
}
