/** The bank account tab's pure rules: bank choices, masked numbers and the withdrawal amount. */

/** The banks an account can be added for; each label is its value. */
export const BANK_CHOICES = ['BUH', 'BNC', 'Unibank', 'Sogebank'] as const;

/** The last 4 characters, or the whole text when shorter; "" for anything but text. */
export function lastFour(accountNumber: unknown): string {
  return typeof accountNumber === 'string' ? accountNumber.slice(-4) : '';
}

/** "••• " and the last 4 characters; "-" when there is no number to show. */
export function maskedAccountNumber(accountNumber: unknown): string {
  const tail = lastFour(accountNumber);
  return tail === '' ? '-' : `••• ${tail}`;
}

/** The withdrawal dropdown's label of an account: "Unibank (4321)". */
export function accountOptionLabel(bankName: string, accountNumber: unknown): string {
  return `${bankName} (${lastFour(accountNumber)})`;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * The whole field text as a number: blank gives 0, a decimal number (blanks around it ignored)
 * its value, anything else NaN. "05" gives 5 and "12." gives 12.
 */
export function parseWithdrawalAmount(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** The field shows the amount in its plain form: "0", "5", "12.5", "NaN". */
export function withdrawalAmountText(amount: number): string {
  return String(amount);
}
