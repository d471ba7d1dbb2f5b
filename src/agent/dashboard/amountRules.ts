import { readLeadingNumber } from '../../format/leadingNumber';

export type CardOperation = 'withdraw' | 'deposit';

/**
 * Whether the transaction dialog's "Submit" is enabled: an operation chosen, an amount typed, and
 * no number of zero or less at its start.
 */
export function transactionSubmitEnabled(
  operation: CardOperation | '',
  amountText: string,
): boolean {
  if (operation === '' || amountText === '') return false;
  return !(readLeadingNumber(amountText) <= 0);
}

/**
 * Whether "Submit" may send: as for the button, and the text must begin with a number (a lone point
 * or minus typed on the numeric keyboard is refused here, with the flow's message).
 */
export function canInitiateTransaction(operation: CardOperation | '', amountText: string): boolean {
  return (
    transactionSubmitEnabled(operation, amountText) &&
    Number.isFinite(readLeadingNumber(amountText))
  );
}

/**
 * The amount that the barcode deposit sends: the number that the text begins with, or null when it
 * begins with none. Zero and negative numbers are sent; the back end refuses them.
 */
export function barcodeDepositAmount(amountText: string): number | null {
  if (amountText === '') return null;
  const amount = readLeadingNumber(amountText);
  return Number.isFinite(amount) ? amount : null;
}
