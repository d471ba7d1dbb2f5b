import { readText } from '../format/answerReaders';

type Lookup = (key: string, options: { defaultValue: string }) => string;

/**
 * A status word from the back end in the app language: the `statuses` table text of the word in
 * lower case ("Approved" and "approved" alike); a word the table lacks shows as received, anything
 * that is no text as `readText` gives it.
 */
export function statusText(t: Lookup, status: unknown): string {
  if (typeof status !== 'string' || status.trim() === '') return readText(status);
  return t(`statuses.${status.toLowerCase()}`, { defaultValue: status });
}
