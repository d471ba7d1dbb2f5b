/** The bank account tab's pure rules: bank choices, masked numbers and the withdrawal's own checks. */

import { readNumber, readRecord } from '../../format/answerReaders';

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

/**
 * Whether a withdrawal request's amount is more than the balance the app last had: the form
 * refuses it itself, before the phone's lock is asked. An unknown balance leaves it to the back
 * end, which also checks the chosen account.
 */
export function overMerchantBalance(amount: number, balanceAnswer: unknown): boolean {
  const balance = readNumber(readRecord(readRecord(balanceAnswer).balance).balance);
  return balance !== null && amount > balance;
}
