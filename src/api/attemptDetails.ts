/**
 * What a screen knows of a money attempt beside the values it sends, kept with the attempt (and
 * across restarts) so that its outcome is told with its own facts by whoever tells it: the screen
 * that waits for it, or the shell once the screen has moved on. Never a card text, an OTP or a
 * token (the values hold those; these are shown on receipts).
 */
export interface AttemptDetails {
  /** The signed-in agent or merchant who sent it, as the receipt names them. */
  agentName?: string;
  merchantName?: string;
  /** The card holder or client the card check named. */
  holderName?: string;
  /** The bank account chosen on the form, for an answer that does not name it. */
  account?: { bank_name?: string; account_number?: string };
  /** The bank a deposit report names. */
  bank?: string;
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

/** The details of a kept attempt, read defensively: a kept list may come from an older app. */
export function readDetails(value: unknown): AttemptDetails {
  if (typeof value !== 'object' || value === null) return {};
  const record = value as Record<string, unknown>;
  const details: AttemptDetails = {};
  const agentName = text(record.agentName);
  const merchantName = text(record.merchantName);
  const holderName = text(record.holderName);
  const bank = text(record.bank);
  if (agentName) details.agentName = agentName;
  if (merchantName) details.merchantName = merchantName;
  if (holderName) details.holderName = holderName;
  if (bank) details.bank = bank;
  if (typeof record.account === 'object' && record.account !== null) {
    const account = record.account as Record<string, unknown>;
    details.account = {
      bank_name: text(account.bank_name),
      account_number: text(account.account_number),
    };
  }
  return details;
}

/** A bank account record as the details keep it: its bank and number, nothing else. */
export function accountDetails(record: unknown): NonNullable<AttemptDetails['account']> {
  if (typeof record !== 'object' || record === null) return {};
  const { bank_name: bankName, account_number: accountNumber } = record as Record<string, unknown>;
  const number = typeof accountNumber === 'number' ? String(accountNumber) : text(accountNumber);
  return { bank_name: text(bankName), account_number: number };
}

/** The signed-in person's name, when it is a text, as details keep it. */
export function nameDetail<Field extends 'agentName' | 'merchantName' | 'holderName'>(
  field: Field,
  name: unknown,
): Pick<AttemptDetails, Field> {
  const shown = text(name);
  return (shown === undefined ? {} : { [field]: shown }) as Pick<AttemptDetails, Field>;
}
