/**
 * A deposit row in blue, a withdrawal row in the brand colour: told apart by hue, not by a shade of
 * red, as well as by the sign and the glyph.
 */
export type RowTone = 'deposit' | 'primary';

/** The deposit rows' blue (5.8:1 on white). */
export const DEPOSIT_ROW_COLOUR = '#1565C0';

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
  tone: 'deposit',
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

/** The badge behind a row's glyph: its colour at one-eighth opacity ("#rrggbb" or "rgb(a)(...)"). */
export function badgeTint(colour: string): string {
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  const rgb = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(colour);
  const channels = hex
    ? hex.slice(1, 4).map((pair) => parseInt(pair, 16))
    : rgb
      ? rgb.slice(1, 4).map(Number)
      : null;
  if (!channels) return colour;
  return `rgba(${channels.join(', ')}, 0.125)`;
}
