import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { EMPTY_ARGUMENT } from '../../api/baseApi';
import { isRequestError } from '../../api/baseQuery';
import { merchantApi, useWithdrawMerchantBalanceMutation } from '../../api/merchantApi';
import type { MerchantBankAccount } from '../../api/merchantTypes';
import type { RecordId } from '../../api/argumentTypes';
import { accountDetails, nameDetail, readDetails } from '../../api/attemptDetails';
import { attemptKeyOf, useMoneyAttempt } from '../../api/moneyAttempts';
import { isOutcomeUnknown, outcomeOfAnswer, type ResolvedOutcome } from '../../api/outcomeRule';
import { useFollowAttempt } from '../../api/useFollowAttempt';
import { withoutField } from '../../controls/fieldErrors';
import { tellMoneyFailure } from '../../controls/moneyOutcome';
import { confirmWithPhoneLock } from '../../controls/phoneLock';
import type { Receipt } from '../../controls/receipt/receiptModel';
import { showAlert } from '../../device/alerts';
import { debugLog } from '../../device/debugLog';
import { amountValue } from '../../format/amountText';
import { readNumber, readRecord } from '../../format/answerReaders';
import { translate } from '../../i18n/localisation';
import { fieldRefusalText, refusalReason } from '../../i18n/refusalReason';
import { useAppSelector } from '../../state';
import { overMerchantBalance } from './bankAccountRules';
import { withdrawalAnswerReceipt } from '../merchantReceipts';

/** No account chosen in the withdrawal dropdown. */
const NO_ACCOUNT = 0;
/** The withdrawal amount before anything is typed and after a request is sent. */
const NO_AMOUNT = '0';

/** The words of a 422 refusal in the app language; null when it is no 422 or has none. */
function refusalMessage(error: unknown): string | null {
  return isRequestError(error) && error.status === 422 && !isOutcomeUnknown(error)
    ? refusalReason(error, 'withdrawalRequest')
    : null;
}

/** The withdrawal form's fields that a refusal names, with their texts in the app language. */
function refusedWithdrawalFields(error: unknown): Record<string, string> {
  const { errors } = readRecord(readRecord(error).data);
  const shown: Record<string, string> = {};
  for (const field of ['amount', 'bank_account_id']) {
    const text = fieldRefusalText(errors, field, 'withdrawalRequest');
    if (text !== null) shown[field] = text;
  }
  return shown;
}

interface WithdrawalRequestOptions {
  /** The accounts shown, one of which the request names. */
  accounts: readonly MerchantBankAccount[];
  /** Shows the receipt of a request that was filed. */
  showReceipt: (receipt: Receipt) => void;
}

/** The merchant's withdrawal request: the amount, the chosen account, the request and its outcome. */
export function useWithdrawalRequest({ accounts, showReceipt }: WithdrawalRequestOptions) {
  const { t, i18n } = useTranslation();
  const merchantName = useAppSelector((state) => state.auth.user?.name);
  // The balance the dashboard's polling keeps in the cache, read without asking for it again.
  const balanceAnswer = useAppSelector(
    (state) => merchantApi.endpoints.getMerchantBalance.select(EMPTY_ARGUMENT)(state).data,
  );
  const [withdrawMerchantBalance, { attemptKey: withdrawalKey }] = useMoneyAttempt(
    useWithdrawMerchantBalanceMutation,
  );

  // Kept as typed, so "12.50" can be typed key by key; read when the request is sent.
  const [withdrawalText, setWithdrawalText] = useState(NO_AMOUNT);
  const [chosenAccountId, setChosenAccountId] = useState<RecordId>(NO_ACCOUNT);
  // The request's fields the back end refused, each until it is changed.
  const [withdrawalErrors, setWithdrawalErrors] = useState<Record<string, string>>({});

  const changeWithdrawalAmount = (typed: string) => {
    setWithdrawalText(typed);
    setWithdrawalErrors((current) => withoutField(current, 'amount'));
  };

  const chooseWithdrawalAccount = (id: RecordId) => {
    setChosenAccountId(id);
    setWithdrawalErrors((current) => withoutField(current, 'bank_account_id'));
  };

  /** What a withdrawal request's outcome does: from its own answer, or from a later send. */
  const answerWithdrawal = (
    outcome: ResolvedOutcome,
    answer: unknown,
    sent: { amount: number | null; account: unknown },
  ) => {
    if (outcome === 'refused') {
      const reason = refusalReason(answer, 'withdrawalRequest');
      if (reason === null) showAlert(t('failed_to_withdraw'));
      else showAlert(t('failed_to_withdraw'), reason);
      return;
    }
    showAlert(t('withdrawal_request_sent'));
    showReceipt(
      withdrawalAnswerReceipt(answer, {
        t: translate,
        language: i18n.language,
        merchantName,
        amount: sent.amount,
        account: sent.account,
      }),
    );
    setWithdrawalText(NO_AMOUNT);
    setChosenAccountId(NO_ACCOUNT);
  };

  // A request whose outcome was unknown settles later (the app's own resend): the form ends as if
  // its answer had come, so a press cannot file it again.
  // It is told with its own amount and account; a request sent after it hands it to the shell.
  useFollowAttempt(withdrawalKey, (outcome, result, attempt) =>
    answerWithdrawal(outcome, result, {
      amount: readNumber(readRecord(attempt.values).amount),
      account: readDetails(attempt.details).account,
    }),
  );

  const handleWithdraw = async () => {
    // Zero and negative amounts go; the back end refuses them.
    const amount = amountValue(withdrawalText);
    if (amount === null) {
      showAlert(t('amount_not_readable'));
      return;
    }
    // The form's own checks come before the lock: a request that cannot go asks nothing.
    // Said as the back end's own refusal of it is.
    if (overMerchantBalance(amount, balanceAnswer)) {
      setWithdrawalErrors({ amount: t('your_balance_too_low') });
      showAlert(t('your_balance_too_low'));
      return;
    }
    if (!(await confirmWithPhoneLock(t('phoneLock.withdrawalReason')))) return;
    const chosenAccount = accounts.find((account) => account.id === chosenAccountId);
    const attempt = withdrawMerchantBalance(
      {
        amount,
        bank_account_id: chosenAccountId,
      },
      {
        ...nameDetail('merchantName', merchantName),
        ...(chosenAccount ? { account: accountDetails(chosenAccount) } : {}),
      },
    );
    // null: the press came while the request of an earlier one still runs.
    if (attempt === null) return;
    setWithdrawalErrors({});
    try {
      const answer = await attempt;
      answerWithdrawal(outcomeOfAnswer(answer), answer, { amount, account: chosenAccount });
    } catch (error) {
      const refusal = refusalMessage(error);
      if (refusal !== null) {
        setWithdrawalErrors(refusedWithdrawalFields(error));
        showAlert(refusal);
        return;
      }
      debugLog.error('Failed to withdraw', error);
      tellMoneyFailure(error, {
        unknown: isOutcomeUnknown(error),
        facts: { operation: 'withdrawalRequest', amount: amount },
        key: attemptKeyOf(error),
        failure: () =>
          showAlert(
            t('failed_to_withdraw'),
            refusalReason(error, 'withdrawalRequest') ?? undefined,
          ),
      });
    }
  };

  return {
    withdrawalText,
    chosenAccountId,
    withdrawalErrors,
    changeWithdrawalAmount,
    chooseWithdrawalAccount,
    handleWithdraw,
  };
}
