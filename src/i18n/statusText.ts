import { readText } from '../format/answerReaders';
import type { GroupKey, TextKey } from './textKeys';

type Lookup = (key: TextKey, options: { defaultValue: string }) => string;

/**
 * A status word from the back end in the app language: the `statuses` table text of the word in
 * lower case ("Approved" and "approved" alike); a word the table lacks shows as received, anything
 * that is no text as `readText` gives it.
 */
export function statusText(t: Lookup, status: unknown): string {
  if (typeof status !== 'string' || status.trim() === '') return readText(status);
  // The word comes from the back end, so the key may be one the table lacks: the default shows then.
  const key = `statuses.${status.toLowerCase()}` as GroupKey<'statuses'>;
  return t(key, { defaultValue: status });
}

/**
 * Why the back end itself rejected a cashout or withdrawal request (its `rejection_reason` code),
 * in the app language; null when the record is not rejected, names no reason or one the app lacks.
 */
export function rejectionReasonText(t: Lookup, record: unknown): string | null {
  if (typeof record !== 'object' || record === null) return null;
  const { status, rejection_reason: reason } = record as Record<string, unknown>;
  if (typeof status !== 'string' || status.toLowerCase() !== 'rejected') return null;
  return reason === 'bank_account_removed'
    ? t('rejected_bank_account_removed', { defaultValue: '' })
    : null;
}
