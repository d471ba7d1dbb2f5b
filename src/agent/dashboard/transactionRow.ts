export type RowTone = 'error' | 'primary';

export interface TransactionRowLook {
  glyph: 'cash-minus' | 'cash-plus';
  titleKey: 'client_deposit' | 'client_withdraw';
  sign: '-' | '+';
  tone: RowTone;
}

const DEPOSIT_ROW: TransactionRowLook = {
  glyph: 'cash-minus',
  titleKey: 'client_deposit',
  sign: '-',
  tone: 'error',
};
const WITHDRAWAL_ROW: TransactionRowLook = {
  glyph: 'cash-plus',
  titleKey: 'client_withdraw',
  sign: '+',
  tone: 'primary',
};

/** "deposit" is a deposit row; any other operation, or none, a withdrawal row. */
export function transactionRowLook(operation: unknown): TransactionRowLook {
  return operation === 'deposit' ? DEPOSIT_ROW : WITHDRAWAL_ROW;
}

/** The sign before the formatted amount; an amount that cannot be read shows the bare placeholder. */
export function signedAmountText(sign: string, formatted: string): string {
  return formatted === '-' ? formatted : `${sign}${formatted}`;
}

/** The badge behind a row's glyph: its colour at one-eighth opacity. */
export function badgeTint(hexColour: string): string {
  const match = /^#([0-9a-f]{6})$/i.exec(hexColour);
  if (!match) return hexColour;
  return `#${match[1]}20`;
}
