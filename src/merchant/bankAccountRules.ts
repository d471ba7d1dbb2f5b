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

/** How many of the requests are pending on the account (by `bank_account.id` or `bank_account_id`). */
export function pendingRequestsOf(requests: readonly unknown[] | null, accountId: unknown): number {
  if (requests === null || accountId === null || accountId === undefined) return 0;
  return requests.filter((request) => {
    if (typeof request !== 'object' || request === null) return false;
    const {
      status,
      bank_account: account,
      bank_account_id: directId,
    } = request as Record<string, unknown>;
    if (typeof status !== 'string' || status.toLowerCase() !== 'pending') return false;
    const nestedId =
      typeof account === 'object' && account !== null
        ? (account as Record<string, unknown>).id
        : undefined;
    return String(nestedId ?? directId) === String(accountId);
  }).length;
}
