/*
 * Checks how an endpoint and the values sent under it become the operation and amount a sentence
 * names. Rows go through `attemptFacts` one at a time and share no state. The amount must come
 * back as it was sent: '75' stays a text, 20 stays a number.
 */
import { attemptFacts, type AttemptFacts } from './attemptOperations';

/**
 * A deposit report's amount is a part of its form, so reading `values.amount` alone would give
 * undefined here.
 */
function form(amount: string) {
  const made = new FormData();
  made.append('bank', 'Sogebank');
  made.append('amount', amount);
  return made;
}

describe('what a sentence says an attempt is', () => {
  test.each<[string, string, unknown, AttemptFacts]>([
    [
      'a merchant payment',
      'processMerchantPayment',
      { amount: '150.00', nfc_uid: '04:A2' },
      { operation: 'payment', amount: '150.00' },
    ],
    [
      'a card deposit',
      'storeFundsTransfer',
      { operation: 'deposit', amount: '75', otp: '111111' },
      { operation: 'deposit', amount: '75' },
    ],
    [
      'a card withdrawal',
      'storeFundsTransfer',
      { operation: 'withdraw', amount: '75' },
      { operation: 'withdrawal', amount: '75' },
    ],
    [
      "an opening names its transfer's operation",
      'initiateNFCTransaction',
      { operation: 'deposit', amount: 20 },
      { operation: 'deposit', amount: 20 },
    ],
    [
      'a deposit report: its amount from the form',
      'storeAgentDeposit',
      form('3210.00'),
      { operation: 'depositReport', amount: '3210.00' },
    ],
    [
      'a withdrawal request',
      'withdrawMerchantBalance',
      { amount: 500, bank_account_id: 3 },
      { operation: 'withdrawalRequest', amount: 500 },
    ],
    [
      'an operation of its own: a transfer',
      'storeFundsTransferFromPython',
      { amount: 5 },
      { operation: 'transfer', amount: 5 },
    ],
    [
      'values that are no record: no amount',
      'processAgentCashout',
      null,
      { operation: 'cashout', amount: undefined },
    ],
  ])('%s', (_name, endpoint, values, facts) => {
    // `toEqual` treats an undefined property like an absent one, so the cashout row accepts either
    // form of a missing amount.
    expect(attemptFacts({ endpoint, values })).toEqual(facts);
  });
});
