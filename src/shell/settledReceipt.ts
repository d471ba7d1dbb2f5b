import { readDetails } from '../api/attemptDetails';
import type { PendingAttempt } from '../api/attemptBookTypes';
import { attemptFacts } from '../api/attemptOperations';
import type { Receipt } from '../controls/receipt/receiptModel';
import { translate } from '../i18n/localisation';

/* eslint-disable @typescript-eslint/no-require-imports -- a workspace's builders are evaluated only
   with that workspace, as its screens are */
const agentBuilders = () =>
  require('../agent/agentReceipts') as typeof import('../agent/agentReceipts');
const merchantBuilders = () =>
  require('../merchant/merchantReceipts') as typeof import('../merchant/merchantReceipts');
/* eslint-enable @typescript-eslint/no-require-imports */

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * The receipt of an attempt that went through, told by the shell (its screen moved on, closed, or
 * the app started again): built from the answer, the values it was sent with and the details its
 * screen kept, by the receipt builders its screen uses. Null for an operation without one.
 */
export function settledReceipt(
  attempt: Pick<PendingAttempt, 'endpoint' | 'values' | 'details'>,
  answer: unknown,
  language: string,
): Receipt | null {
  const values = recordOf(attempt.values);
  const details = readDetails(attempt.details);
  const common = { t: translate, language, amount: values.amount };
  const agent = { ...common, agentName: details.agentName };
  switch (attempt.endpoint) {
    case 'processMerchantPayment':
      return merchantBuilders().paymentAnswerReceipt(answer, {
        ...common,
        merchantName: details.merchantName,
        cardId: text(values.nfc_uid),
      });
    case 'withdrawMerchantBalance':
      return merchantBuilders().withdrawalAnswerReceipt(answer, {
        ...common,
        merchantName: details.merchantName,
        account: details.account,
      });
    case 'storeFundsTransfer':
      return agentBuilders().cardTransferReceipt(answer, {
        ...agent,
        cardId: text(values.nfc_uid),
        holderName: details.holderName,
        operation: values.operation === 'deposit' ? 'deposit' : 'withdraw',
      });
    case 'processAgentBarcode':
      return agentBuilders().barcodeDepositReceipt(answer, agent);
    case 'processAgentCashout':
      return agentBuilders().cashoutAnswerReceipt(answer, { ...agent, account: details.account });
    case 'storeAgentDeposit':
      return agentBuilders().depositAnswerReceipt(answer, {
        ...agent,
        amount: attemptFacts(attempt).amount,
        bank: details.bank,
      });
    default:
      return null;
  }
}
