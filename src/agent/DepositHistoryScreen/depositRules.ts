import { readId, readList, readRecord } from '../../format/answerReaders';

/** The deposits of an answer that holds a `deposits` list, else null (the shown list stays). */
export function answeredDeposits(answer: unknown): unknown[] | null {
  const deposits = readRecord(answer).deposits;
  return Array.isArray(deposits) ? readList(deposits) : null;
}

/** Only a present, non-empty `receipt_url` means a receipt was uploaded. */
export function hasReceipt(record: unknown): boolean {
  const url = readRecord(record).receipt_url;
  return typeof url === 'string' && url !== '';
}

/** "deposit-" and the record's id; a record without a usable id is keyed by its place. */
export function depositRowKey(record: unknown, index: number): string {
  const { id } = readRecord(record);
  const usable =
    (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
  return `deposit-${usable ? String(id) : readId(null, index)}`;
}
