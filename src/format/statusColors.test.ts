/*
 * Checks the colour each screen gives a status, including words its table does not hold. One table
 * sends the same status through the cashout, deposit and merchant rules, and another covers
 * withdrawals, which have their own icons and match case.
 */
import {
  cashoutStatusColor,
  depositStatusColor,
  merchantHistoryStatusColor,
  merchantPaymentStatusColor,
  withdrawalStatusLook,
} from './statusColors';

// Case is folded but blanks are kept, so " pending" is unknown. "constructor" would find an
// inherited property in a plain object; a Map holds only its own entries.
describe('lower-cased status tables', () => {
  test.each([
    ['completed', '#4CAF50', '#9E9E9E', '#4CAF50'],
    ['Processed', '#4CAF50', '#9E9E9E', '#607D8B'],
    ['APPROVED', '#4CAF50', '#4CAF50', '#607D8B'],
    ['pending', '#FFC107', '#FFC107', '#FF9800'],
    ['Failed', '#F44336', '#9E9E9E', '#F44336'],
    ['rejected', '#F44336', '#F44336', '#607D8B'],
    ['cancelled', '#9E9E9E', '#9E9E9E', '#607D8B'],
    ['', '#9E9E9E', '#9E9E9E', '#607D8B'],
    [' pending', '#9E9E9E', '#9E9E9E', '#607D8B'],
    ['constructor', '#9E9E9E', '#9E9E9E', '#607D8B'],
    [null, '#9E9E9E', '#9E9E9E', '#607D8B'],
    [3, '#9E9E9E', '#9E9E9E', '#607D8B'],
  ])('%j: cashout %j, deposit %j, merchant %j', (status, cashout, deposit, merchant) => {
    expect(cashoutStatusColor(status)).toBe(cashout);
    expect(depositStatusColor(status)).toBe(deposit);
    expect(merchantPaymentStatusColor(status)).toBe(merchant);
    // Both merchant functions share one table, hence the same expected colour.
    expect(merchantHistoryStatusColor(status)).toBe(merchant);
  });
});

describe('withdrawalStatusLook compares exactly', () => {
  test.each([
    ['pending', 'clock-outline', '#f39c12'],
    ['approved', 'check-circle-outline', '#27ae60'],
    ['rejected', 'close-circle-outline', '#e74c3c'],
    ['Pending', 'help-circle-outline', '#bdc3c7'],
    ['APPROVED', 'help-circle-outline', '#bdc3c7'],
    ['completed', 'help-circle-outline', '#bdc3c7'],
    [undefined, 'help-circle-outline', '#bdc3c7'],
  ])('%j: %j in %j', (status, icon, color) => {
    // "APPROVED" gets the help icon here, though the deposit rule accepts it.
    expect(withdrawalStatusLook(status)).toEqual({ icon, color });
  });
});
