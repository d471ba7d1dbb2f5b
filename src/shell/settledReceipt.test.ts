/*
 * Feeds sample attempts and late answers to the shell's receipt function and compares the
 * operation and lines it gives. Each row pairs an endpoint with the values sent, the details kept
 * and the answer, and names the lines expected, or null where the endpoint has no receipt.
 */
import type { ReceiptField } from '../controls/receipt/receiptModel';
import { ROSE_CARD } from '../device/simulator/demoCards';
import { settledReceipt } from './settledReceipt';

/**
 * A deposit report is sent as form data, whose entries are not plain properties. The amount must
 * therefore be read out of the form: the text 300 becomes HTG 300.00.
 */
function reportForm(): FormData {
  const form = new FormData();
  form.append('bank', 'SOGEBANK');
  form.append('amount', '300');
  form.append('transaction_id', 'tx1');
  return form;
}

/** The receipt's lines as field and value, for the table below. */
const linesOf = (
  endpoint: string,
  values: unknown,
  details: Record<string, unknown>,
  answer: unknown,
) => {
  // The lines are keyed by field so that a row can name those it cares about without fixing their
  // order. Null is passed on as it is.
  const receipt = settledReceipt({ endpoint, values, details }, answer, 'en');
  return receipt === null
    ? null
    : {
        operation: receipt.operation,
        lines: Object.fromEntries(receipt.lines.map((line) => [line.field, line.value])) as Partial<
          Record<ReceiptField, string>
        >,
      };
};

// What the shell's receipt of an outcome learnt late holds: the answer's record, else the
// attempt's own values and the details its screen kept; the reference, else the record's id.
test.each<[string, string, unknown, Record<string, unknown>, unknown, unknown]>([
  [
    'a payment whose answer has no reference: its id as the transaction number',
    'processMerchantPayment',
    { amount: '150', nfc_uid: ROSE_CARD.cardId, sck: 'TAMVO-x' },
    { merchantName: 'Marie Boutique' },
    { success: true, transaction: { id: 41, user: { name: 'Rose Pierre' } } },
    {
      operation: 'payment',
      lines: {
        amount: 'HTG 150.00',
        cardHolder: 'Rose Pierre',
        card: '•••• 8000',
        transactionNumber: '41',
        merchant: 'Marie Boutique',
      },
    },
  ],
  [
    'a card withdrawal: the holder the card check named, the reference',
    'storeFundsTransfer',
    { operation: 'withdraw', amount: '321', nfc_uid: ROSE_CARD.cardId, otp: '123456' },
    { agentName: 'Jean Agent', holderName: 'Rose Pierre' },
    { success: true, transaction: { id: 7, reference: 'TX-7' } },
    {
      operation: 'cardWithdrawal',
      lines: {
        amount: 'HTG 321.00',
        client: 'Rose Pierre',
        card: '•••• 8000',
        reference: 'TX-7',
        agent: 'Jean Agent',
      },
    },
  ],
  [
    'a cashout: the account kept with it',
    'processAgentCashout',
    { bank_account: 3, amount: 100 },
    { account: { bank_name: 'BNC', account_number: '00123456' } },
    { success: true, data: { cashout: { id: 12 } } },
    {
      operation: 'cashout',
      lines: { amount: 'HTG 100.00', bankAccount: 'BNC ••• 3456', transactionNumber: '12' },
    },
  ],
  [
    'a deposit report: bank and amount from the form',
    'storeAgentDeposit',
    reportForm(),
    { bank: 'SOGEBANK' },
    { success: true, deposit: { id: 5, transaction_id: 'tx1' } },
    {
      operation: 'depositReport',
      lines: { amount: 'HTG 300.00', bank: 'SOGEBANK', reference: 'tx1' },
    },
  ],
  ['an operation without a receipt', 'initiateNFCTransaction', {}, {}, {}, null],
])('%s', (_case, endpoint, values, details, answer, expected) => {
  const shown = linesOf(endpoint, values, details, answer);
  // An operation without a receipt has no lines to compare, so its row ends here.
  if (expected === null) {
    expect(shown).toBeNull();
    return;
  }
  // A partial match lets a receipt carry further lines that the row does not list. The text check
  // after it covers those as well: 123456 is the withdrawal's OTP and also the tail of the
  // cashout's account 00123456, which may appear only as its last four digits, 3456.
  expect(shown).toMatchObject(expected as object);
  // Never a card text, an OTP or a whole card id.
  expect(JSON.stringify(shown)).not.toMatch(/TAMVO|123456|04:A2/);
});
