import { readRecord, readText } from '../format/answerReaders';
import { formatMerchantCurrency } from '../format/currency';
import { DATE_PATTERNS, formatDatePattern } from '../format/datePatterns';

/** What a payment card shows of one transaction record; odd fields give fallbacks, never a throw. */
export interface PaymentRecordView {
  /** `user.name`, or null when absent or empty (each screen has its own stand-in). */
  name: string | null;
  /** "Jan 5, 2025 • 3:07 PM" in the phone's time zone. */
  date: string;
  amount: string;
  /** The status as received; "-" when it is missing. */
  status: string;
  /** The raw status, for the screen's colour table. */
  rawStatus: unknown;
}

export function paymentRecordView(record: unknown, language?: string): PaymentRecordView {
  const fields = readRecord(record);
  const name = readRecord(fields.user).name;
  return {
    name: typeof name === 'string' && name !== '' ? name : null,
    date: formatDatePattern(fields.created_at, DATE_PATTERNS.dateTime, language),
    amount: formatMerchantCurrency(fields.amount),
    status: readText(fields.status),
    rawStatus: fields.status,
  };
}
