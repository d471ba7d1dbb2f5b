import { toFixedHalfAwayFromZero, toGroupedHalfAwayFromZero } from './decimals';
import { readLeadingNumber, toAmountNumber } from './leadingNumber';

// Each screen writes money its own way; the rules stay apart on purpose, one named function each.

const UNREADABLE = '-';

/** Agent dashboard: "HTG12.50", "HTG-3.00"; no space, no grouping. */
export function formatAgentDashboardCurrency(value: unknown): string {
  const amount = toAmountNumber(value);
  return Number.isFinite(amount) ? `HTG${toFixedHalfAwayFromZero(amount)}` : UNREADABLE;
}

/**
 * Agent bank account and cashout: "1,234.50 HTG". Absent, null, zero, empty, and a value whose text
 * has no leading number, all read "0.00 HTG".
 */
export function formatCashoutCurrency(value: unknown): string {
  const zero = '0.00 HTG';
  if (value === undefined || value === null || value === '' || value === 0) return zero;
  const amount =
    typeof value === 'number' || typeof value === 'string' ? readLeadingNumber(String(value)) : NaN;
  return Number.isFinite(amount) ? `${toGroupedHalfAwayFromZero(amount)} HTG` : zero;
}

/** Agent deposit history: "HTG 150.00"; no grouping. */
export function formatDepositHistoryCurrency(value: unknown): string {
  const amount = toAmountNumber(value);
  return Number.isFinite(amount) ? `HTG ${toFixedHalfAwayFromZero(amount)}` : UNREADABLE;
}

/** Merchant dashboard and payment history: "HTG 1,234.50". */
export function formatMerchantCurrency(value: unknown): string {
  const amount = toAmountNumber(value);
  return Number.isFinite(amount) ? `HTG ${toGroupedHalfAwayFromZero(amount)}` : UNREADABLE;
}
