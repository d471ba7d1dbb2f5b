import type { ServerUser } from '../backEnd/sessionTypes';

export type { ServerUser } from '../backEnd/sessionTypes';

/** A balance as the back end sent it: a number or a numeric text (0 when absent). */
export type BalanceValue = number | string | null | undefined;

/** What `login` stores: the server record whole beside the fields the screens read. */
export interface SignedInUser {
  email: string | null | undefined;
  accountType: string | null | undefined;
  name: string | null | undefined;
  image: string | null | undefined;
  balance: BalanceValue;
  user: ServerUser;
}

/** Records held by the workspace slices; nothing in the app reads their fields. */
export type TransactionRecord = Record<string, unknown>;
export type BankAccountRecord = Record<string, unknown>;
