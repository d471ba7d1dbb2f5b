/*
 * Runs the same values through the four money formatters side by side, so a change that merges two
 * rules fails here. The first table covers readable amounts, the second values with no usable
 * number.
 */
import {
  formatAgentDashboardCurrency,
  formatCashoutCurrency,
  formatDepositHistoryCurrency,
  formatMerchantCurrency,
} from './currency';

// One value through every screen's rule shows how far apart the rules are.
describe('every screen writes money its own way', () => {
  test.each([
    [12.5, 'HTG12.50', '12.50 HTG', 'HTG 12.50', 'HTG 12.50'],
    [1234.5, 'HTG1234.50', '1,234.50 HTG', 'HTG 1234.50', 'HTG 1,234.50'],
    ['2500', 'HTG2500.00', '2,500.00 HTG', 'HTG 2500.00', 'HTG 2,500.00'],
    [0.125, 'HTG0.13', '0.13 HTG', 'HTG 0.13', 'HTG 0.13'],
    [-3, 'HTG-3.00', '-3.00 HTG', 'HTG -3.00', 'HTG -3.00'],
    [' 250.5 gourdes', 'HTG250.50', '250.50 HTG', 'HTG 250.50', 'HTG 250.50'],
    ['1.2.3', 'HTG1.20', '1.20 HTG', 'HTG 1.20', 'HTG 1.20'],
    [0, 'HTG0.00', '0.00 HTG', 'HTG 0.00', 'HTG 0.00'],
  ])('%j: dashboard %j, cashout %j, deposit history %j, merchant %j', (value, ...expected) => {
    // Only cashout and merchant group thousands, so 1234.5 sets them apart from the other two;
    // texts are cut to their leading number, so "1.2.3" is read as 1.2.
    expect([
      formatAgentDashboardCurrency(value),
      formatCashoutCurrency(value),
      formatDepositHistoryCurrency(value),
      formatMerchantCurrency(value),
    ]).toEqual(expected);
  });
});

describe('missing or unreadable amounts never show NaN', () => {
  test.each([[undefined], [null], [''], ['.'], ['abc'], [NaN], [Infinity], [{}], [true]])(
    '%j',
    (value) => {
      expect(formatAgentDashboardCurrency(value)).toBe('-');
      expect(formatDepositHistoryCurrency(value)).toBe('-');
      expect(formatMerchantCurrency(value)).toBe('-');
      // Cashout alone shows a zero amount where the others show "-", so an unreadable value looks
      // the same as a real 0 there.
      expect(formatCashoutCurrency(value)).toBe('0.00 HTG');
    },
  );
});
