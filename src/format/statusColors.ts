// Each screen has its own status table; they look alike but differ in words and colours.

const GREEN = '#4CAF50';
const AMBER = '#FFC107';
const RED = '#F44336';
const GREY = '#9E9E9E';

const lowerCased = (status: unknown): string =>
  typeof status === 'string' ? status.toLowerCase() : '';

const CASHOUT = new Map([
  ['completed', GREEN],
  ['processed', GREEN],
  ['approved', GREEN],
  ['pending', AMBER],
  ['failed', RED],
  ['rejected', RED],
]);

/** Agent cashout history badge, by the lower-cased status. */
export function cashoutStatusColor(status: unknown): string {
  return CASHOUT.get(lowerCased(status)) ?? GREY;
}

const DEPOSIT = new Map([
  ['approved', GREEN],
  ['pending', AMBER],
  ['rejected', RED],
]);

/** Agent deposit history badge, by the lower-cased status. */
export function depositStatusColor(status: unknown): string {
  return DEPOSIT.get(lowerCased(status)) ?? GREY;
}

const MERCHANT = new Map([
  ['completed', GREEN],
  ['pending', '#FF9800'],
  ['failed', RED],
]);
const MERCHANT_OTHER = '#607D8B';

/** Merchant dashboard payment rows, by the lower-cased status. */
export function merchantPaymentStatusColor(status: unknown): string {
  return MERCHANT.get(lowerCased(status)) ?? MERCHANT_OTHER;
}

/** Merchant payment history rows, by the lower-cased status (the same table as the dashboard's). */
export function merchantHistoryStatusColor(status: unknown): string {
  return MERCHANT.get(lowerCased(status)) ?? MERCHANT_OTHER;
}

export interface StatusLook {
  /** MaterialCommunityIcons glyph name. */
  icon: string;
  color: string;
}

const WITHDRAWAL = new Map<string, StatusLook>([
  ['pending', { icon: 'clock-outline', color: '#f39c12' }],
  ['approved', { icon: 'check-circle-outline', color: '#27ae60' }],
  ['rejected', { icon: 'close-circle-outline', color: '#e74c3c' }],
]);
const WITHDRAWAL_OTHER: StatusLook = { icon: 'help-circle-outline', color: '#bdc3c7' };

/** Merchant withdrawal request card: icon and colour by the status exactly as sent (no case change). */
export function withdrawalStatusLook(status: unknown): StatusLook {
  return (typeof status === 'string' && WITHDRAWAL.get(status)) || WITHDRAWAL_OTHER;
}

/**
 * Every status colour of the tables above. Drawn as text (a badge, an amount) each goes through
 * `readableOn` (`./contrast`) with the background it lies on; the contrast test holds the set to it.
 */
export const STATUS_COLOURS: readonly string[] = [
  ...new Set([
    ...CASHOUT.values(),
    GREY,
    ...DEPOSIT.values(),
    ...MERCHANT.values(),
    MERCHANT_OTHER,
    ...[...WITHDRAWAL.values(), WITHDRAWAL_OTHER].map((look) => look.color),
  ]),
];
