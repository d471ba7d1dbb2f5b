/*
 * Checks when two sends count as one attempt, by comparing the strings that `movementOf` and
 * `fingerprint` build. `movementOf` joins the endpoint with the values listed as decisive for it,
 * so its tables change one field at a time and state whether the strings stay equal. `fingerprint`
 * covers a whole body, and `movementOf` falls back on it for an endpoint without a list. The
 * assertions compare strings with each other and leave their exact format open.
 */
import { fingerprint, movementOf } from './movementIdentity';

/**
 * For both payment endpoints `amount`, `nfc_uid` and `sck` decide; `ipAddress` and `geolocation`
 * are carried along so that rows can change them without effect.
 */
const payment = {
  amount: '150.00',
  nfc_uid: '04:A2',
  sck: 'TAMVO-1',
  ipAddress: '10.0.0.12',
  geolocation: '18.5,-72.3',
};
const transfer = { otp: '111111', operation: 'withdraw', amount: '75', nfc_uid: '04:A2' };

describe('the movement that names an attempt', () => {
  // `storeFundsTransferFromPython` has no list of fields, so its whole body is compared and a
  // changed `note` is enough to make another attempt.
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

  test('the same values on another operation are another movement', () => {
    // Both endpoints list the same three fields, so the decisive values are identical here and the
    // endpoint's name at the start of the string is what separates them.
    expect(movementOf('processAgentPayment', payment)).not.toBe(
      movementOf('processMerchantPayment', payment),
    );
  });
});

describe('amounts in a movement are numbers', () => {
  test.each<[string, unknown, unknown, boolean]>([
    ['"88" and "88.00"', '88', '88.00', true],
    ['"88" and 88', '88', 88, true],
    ['"88,5" and "88.50"', '88,5', '88.50', true],
    ['"88" and "88.01"', '88', '88.01', false],
  ])('%s: same movement %p', (_name, first, second, same) => {
    // The card fields stay fixed, so the amount alone can make a difference: "88", "88.00" and 88
    // become the number 88 before they are put into the string.
    const values = (amount: unknown) => ({ ...payment, amount });
    expect(
      movementOf('processMerchantPayment', values(first)) ===
        movementOf('processMerchantPayment', values(second)),
    ).toBe(same);
  });
});

describe('the values of an attempt', () => {
  // Records go through plain JSON, which keeps field order and types: 75 and "75" differ here,
  // although `movementOf` counts them as one amount.
  test.each<[string, unknown, unknown, boolean]>([
    ['equal records', { a: 1, b: '2' }, { a: 1, b: '2' }, true],
    ['another amount', { amount: '75' }, { amount: '76' }, false],
    ['another field order (another body)', { a: 1, b: 2 }, { b: 2, a: 1 }, false],
    ['a number and its text', { amount: 75 }, { amount: '75' }, false],
  ])('%s', (_name, a, b, same) => {
    expect(fingerprint(a) === fingerprint(b)).toBe(same);
  });

  // Each call builds a new FormData, so equality must come from the parts. A form that cannot be
  // read part by part gets an id per object, and two such forms would differ.
  test('forms with the same parts are the same values; another part makes others', () => {
    const form = (amount: string) => {
      const made = new FormData();
      made.append('bank', 'BNC');
      made.append('amount', amount);
      return made;
    };
    expect(fingerprint(form('10'))).toBe(fingerprint(form('10')));
    expect(fingerprint(form('10'))).not.toBe(fingerprint(form('11')));
  });
});
