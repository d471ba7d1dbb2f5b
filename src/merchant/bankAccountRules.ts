/** The bank account tab's pure rules: bank choices and masked numbers. */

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
