/** The back end's record of the signed-in person; fields beyond these stay as received. */
export interface ServerUser {
  id?: number | string;
  name?: string | null;
  email?: string | null;
  image?: string | null;
  balance?: number | string | null;
  accountType?: string | null;
  is_agent?: unknown;
  is_merchant?: unknown;
  [field: string]: unknown;
}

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
