import { formatMerchantCurrency } from '../../format/currency';
import { readAmount } from '../../format/amountText';
import type { BalanceValue } from '../../state/types';

/** Before the balance query has answered. */
export const INITIAL_BALANCE_TEXT = 'HTG 0.00';

/**
 * The balance an answer carries: `balance.balance` as sent (a number or a numeric text), 0 when
 * the field or its record is missing or of another kind.
 */
export function balanceValueOf(answer: unknown): BalanceValue {
  const record = isRecord(answer) && isRecord(answer.balance) ? answer.balance : null;
  const value = record?.balance;
  return typeof value === 'number' || typeof value === 'string' ? value : 0;
}

/** "HTG " and the value in its plain form: no grouping, no fixed decimals (250 → HTG 250). */
export function balanceText(value: BalanceValue): string {
  return `HTG ${value == null ? 0 : String(value)}`;
}

/**
 * The amount a payment sends ("1,5" goes as "1.5"), or why it is refused before a card is read:
 * null when empty or 0 or less, `unreadable` when the text is no plain number ("1,500", "HTG 20").
 */
export function paymentAmount(amountText: string): string | 'unreadable' | null {
  const reading = readAmount(amountText);
  if (!reading.ok) return reading.empty ? null : 'unreadable';
  return reading.value > 0 ? reading.text : null;
}

/** What the tap dialog shows: the amount that will be sent, in the money form. */
export function dialogAmountText(amountText: string): string {
  const reading = readAmount(amountText);
  return reading.ok ? formatMerchantCurrency(reading.value) : `HTG ${amountText.trim()}`;
}

/** "18.5392,-72.335": both numbers in their shortest form, no blank. */
export function positionText(position: { latitude: number; longitude: number }): string {
  return `${String(position.latitude)},${String(position.longitude)}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
