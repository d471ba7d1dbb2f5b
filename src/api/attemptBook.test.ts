/*
 * Checks which differences between two bodies make them one movement or two. That decides whether
 * a second send joins an unresolved attempt with its key or starts a new one, so a wrong match
 * would swallow a real payment and a missed match could repeat one. Only the naming function is
 * called; no book or store is involved.
 */
import { movementOf } from './attemptBook';

const payment = {
  amount: '150.00',
  nfc_uid: '04:A2',
  sck: 'TAMVO-1',
  ipAddress: '10.0.0.12',
  geolocation: '18.5,-72.3',
};
const transfer = { otp: '111111', operation: 'withdraw', amount: '75', nfc_uid: '04:A2' };

describe('the movement that names an attempt', () => {
  // Each row holds a label, the operation, two bodies and whether they must count as one movement.
  // Where an operation has a list of deciding fields, a field outside it, such as the OTP, changes
  // nothing. An operation without a list is compared by its whole body, so even a note separates
  // two sends.
  test.each<[string, string, unknown, unknown, boolean]>([
    [
      'another IP address',
      'processMerchantPayment',
      payment,
      { ...payment, ipAddress: '10.0.0.99' },
      true,
    ],
    ['another position', 'processMerchantPayment', payment, { ...payment, geolocation: '' }, true],
    ['another amount', 'processMerchantPayment', payment, { ...payment, amount: '151.00' }, false],
    ['another card id', 'processMerchantPayment', payment, { ...payment, nfc_uid: '04:A3' }, false],
    ['another card text', 'processMerchantPayment', payment, { ...payment, sck: 'TAMVO-2' }, false],
    ['another OTP', 'storeFundsTransfer', transfer, { ...transfer, otp: '222222' }, true],
    [
      'another operation',
      'storeFundsTransfer',
      transfer,
      { ...transfer, operation: 'deposit' },
      false,
    ],
    [
      'another agent id',
      'processAgentBarcode',
      { barcode_number: '123', amount: 20, agent_id: 1 },
      { barcode_number: '123', amount: 20, agent_id: 2 },
      true,
    ],
    [
      'another barcode',
      'processAgentBarcode',
      { barcode_number: '123', amount: 20, agent_id: 1 },
      { barcode_number: '124', amount: 20, agent_id: 1 },
      false,
    ],
    [
      'another bank account',
      'processAgentCashout',
      { bank_account: 7, amount: 100 },
      { bank_account: 8, amount: 100 },
      false,
    ],
    [
      'a field of an operation without a list counts',
      'storeFundsTransferFromPython',
      { amount: 5, note: 'a' },
      { amount: 5, note: 'b' },
      false,
    ],
  ])('%s: same attempt %p', (_name, endpoint, first, second, same) => {
    expect(movementOf(endpoint, first) === movementOf(endpoint, second)).toBe(same);
  });

  // The operation's name is part of the movement, although both operations use the same deciding
  // fields.
  test('the same values on another operation are another movement', () => {
    expect(movementOf('processAgentPayment', payment)).not.toBe(
      movementOf('processMerchantPayment', payment),
    );
  });
});

describe('amounts in a movement are numbers', () => {
  // Amounts are compared by value: "88" and "88.00" both become 88, whereas "88.01" stays a
  // different movement.
  test.each<[string, unknown, unknown, boolean]>([
    ['"88" and "88.00"', '88', '88.00', true],
    ['"88" and 88', '88', 88, true],
    ['"88,5" and "88.50"', '88,5', '88.50', true],
    ['"88" and "88.01"', '88', '88.01', false],
  ])('%s: same movement %p', (_name, first, second, same) => {
    const values = (amount: unknown) => ({ ...payment, amount });
    expect(
      movementOf('processMerchantPayment', values(first)) ===
        movementOf('processMerchantPayment', values(second)),
    ).toBe(same);
  });
});
