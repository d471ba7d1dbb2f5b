import { readAmount } from '../../format/amountText';

export type CardOperation = 'withdraw' | 'deposit';

/**
 * Whether the transaction dialog's "Submit" is enabled: an operation chosen, an amount typed, and
 * not an amount of zero or less. A text that is no amount leaves it enabled, so a press says why.
 */
export function transactionSubmitEnabled(
  operation: CardOperation | '',
  amountText: string,
): boolean {
  if (operation === '' || amountText === '') return false;
  const reading = readAmount(amountText);
  return !reading.ok || reading.value > 0;
}

/**
 * The amount that the card transaction sends and its OTP view shows, or null when "Submit" refuses
 * to send: no operation, or a text that is no amount greater than zero.
 */
export function cardTransactionAmount(
  operation: CardOperation | '',
  amountText: string,
): string | null {
  if (operation === '') return null;
  const reading = readAmount(amountText);
  return reading.ok && reading.value > 0 ? reading.text : null;
}

export type BarcodeAmount = { amount: number } | 'empty' | 'unreadable';

/** The amount that the barcode deposit sends. Zero and negative amounts go; the back end refuses them. */
export function barcodeDepositAmount(amountText: string): BarcodeAmount {
  const reading = readAmount(amountText);
  if (reading.ok) return { amount: reading.value };
  return reading.empty ? 'empty' : 'unreadable';
}
