import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useGetAgentBalanceQuery, useProcessAgentCashoutMutation } from '../../api/agentApi';
import { accountDetails, nameDetail, readDetails } from '../../api/attemptDetails';
import { attemptKeyOf, useMoneyAttempt } from '../../api/moneyAttempts';
import { isOutcomeUnknown, outcomeOfAnswer } from '../../api/outcomeRule';
import { useFollowAttempt } from '../../api/useFollowAttempt';
import { tellMoneyFailure } from '../../controls/moneyOutcome';
import { confirmWithPhoneLock } from '../../controls/phoneLock';
import type { Receipt } from '../../controls/receipt/receiptModel';
import { showAlert } from '../../device/alerts';
import { debugLog } from '../../device/debugLog';
import { readNumber, readRecord } from '../../format/answerReaders';
import { translate } from '../../i18n/localisation';
import { resolvedText } from '../../i18n/moneyAttemptTexts';
import { fieldRefusalText, refusalReason } from '../../i18n/refusalReason';
import { useAppSelector } from '../../state/hooks';
import { cashoutAnswerReceipt } from '../agentReceipts';
import { cashoutAmount, overBalance, refusedFields, type AnswerRecord } from './cashoutRules';
import { accountId } from './useLinkedAccount';

interface CashoutOptions {
  /** The linked account the cashout goes to; without one nothing is sent. */
  account: AnswerRecord | null;
  /** Shows the receipt of a cashout that went through. */
  showReceipt: (receipt: Receipt) => void;
  /** A cashout went through: the account and the history are asked for again. */
  onWentThrough: () => void;
}

/** A cashout of the agent's float to the linked account: the amount, the balance, the send. */
export function useCashout({ account, showReceipt, onWentThrough }: CashoutOptions) {
  const { t, i18n } = useTranslation();
  const agentName = useAppSelector((state) => state.auth.user?.name);
  const balanceQuery = useGetAgentBalanceQuery();
  const [sendCashout, { busy: cashingOut, attemptKey: cashoutKey }] = useMoneyAttempt(
    useProcessAgentCashoutMutation,
  );
  const [amountText, setAmountText] = useState('');
  const [amountError, setAmountError] = useState<string | null>(null);

  const balance = readRecord(readRecord(balanceQuery.data).balance).current_balance;

  const changeAmount = (typed: string) => {
    setAmountText(typed);
    setAmountError(null);
  };

  /** A cashout that went through: the amount goes, the figures are fetched, the receipt shows. */
  const cashoutDone = (answer: unknown, amount: number | null, sentTo: unknown = account) => {
    setAmountText('');
    onWentThrough();
    showReceipt(
      cashoutAnswerReceipt(answer, {
        t: translate,
        language: i18n.language,
        agentName,
        amount,
        account: sentTo,
      }),
    );
  };

  /** A cashout answered `success: false`: refused, with its reason. */
  const cashoutRefused = (answer: unknown) =>
    showAlert(t('cashout.refusedTitle'), refusalReason(answer, 'cashout') ?? t('cashout.failed'));

  // A cashout whose outcome was unknown settles later (the app's own resend): the agent is told,
  // the amount goes, so a press of "Cashout" cannot send it again, and the figures are fetched.
  // Told with its own amount and account; a cashout sent after it hands it to the shell.
  useFollowAttempt(cashoutKey, (outcome, result, attempt) => {
    const amount = readNumber(readRecord(attempt.values).amount);
    showAlert(
      resolvedText({ operation: 'cashout', amount }, outcome),
      outcome === 'refused' ? (refusalReason(result, 'cashout') ?? undefined) : undefined,
    );
    if (outcome === 'went-through') {
      cashoutDone(result, amount, readDetails(attempt.details).account ?? account);
    }
  });

  const handleCashout = async () => {
    const id = accountId(account);
    if (id === null) return;
    const amount = cashoutAmount(amountText);
    if (amount === null) {
      showAlert(t('amount_not_readable'));
      return;
    }
    // The form's own checks come before the lock: a cashout that cannot go asks nothing. Said as
    // the back end's own refusal of it is.
    if (overBalance(amount, balance)) {
      setAmountError(t('your_balance_too_low'));
      showAlert(t('cashout.refusedTitle'), t('your_balance_too_low'));
      return;
    }
    if (!(await confirmWithPhoneLock(t('phoneLock.cashoutReason')))) return;
    const request = sendCashout(
      { bank_account: id, amount },
      {
        ...nameDetail('agentName', agentName),
        ...(account ? { account: accountDetails(account) } : {}),
      },
    );
    if (request === null) return;
    setAmountError(null);
    try {
      const answer = await request;
      if (outcomeOfAnswer(answer) === 'refused') cashoutRefused(answer);
      else cashoutDone(answer, amount);
    } catch (error) {
      debugLog.error('Failed to process cashout', error);
      // An unknown outcome is told, so it is not repeated; a refusal with the back end's reason.
      tellMoneyFailure(error, {
        unknown: isOutcomeUnknown(error),
        facts: { operation: 'cashout', amount: amount },
        key: attemptKeyOf(error),
        failure: () => {
          setAmountError(fieldRefusalText(refusedFields(error), 'amount', 'cashout'));
          showAlert(
            t('cashout.refusedTitle'),
            refusalReason(error, 'cashout') ?? t('cashout.failed'),
          );
        },
      });
    }
  };

  return {
    balanceQuery,
    /** The balance's `current_balance` as answered. */
    balance,
    amountText,
    amountError,
    cashingOut,
    changeAmount,
    handleCashout,
  };
}
