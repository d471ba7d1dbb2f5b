import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import {
  useCheckNfcMutation,
  useInitiateNFCTransactionMutation,
  useStoreFundsTransferMutation,
} from '../../api/agentApi';
import type { PendingAttempt } from '../../api/attemptBookTypes';
import { isOutcomeUnknown, outcomeOfAnswer, type ResolvedOutcome } from '../../api/outcomeRule';
import { nameDetail, readDetails } from '../../api/attemptDetails';
import { attemptKeyOf, useMoneyAttempt } from '../../api/moneyAttempts';
import { isTransferStillChecked, notSentReason } from '../../backEnd/sendVerdict';
import { useFollowAttempt } from '../../api/useFollowAttempt';
import { afterOutcomeShown } from '../../controls/afterOutcomeShown';
import { tellMoneyFailure } from '../../controls/moneyOutcome';
import { attemptWords, resolvedText, type AttemptFactsLike } from '../../i18n/moneyAttemptTexts';
import { showAlert } from '../../device/alerts';
import { debugLog } from '../../device/debugLog';
import { nfcUnavailableReason, showNfcUnavailable } from '../../controls/nfcUnavailable';
import { formatNfcId, nfcReader } from '../../device/nfc';
import { readRecord, readText } from '../../format/answerReaders';
import type { Receipt } from '../../controls/receipt/receiptModel';
import { i18n, translate } from '../../i18n/localisation';
import { describeRefusal, withReason, type RefusalOperation } from '../../i18n/refusalReason';
import { useAppSelector } from '../../state/hooks';
import { cardTransferReceipt } from '../agentReceipts';
import { cardTransactionAmount, type CardOperation } from './amountRules';
import { withoutOtp } from './logSafe';

/** The refusal table's name of a card operation: whose balance a short balance is. */
function cardOperation(operation: CardOperation): RefusalOperation {
  return operation === 'deposit' ? 'cardDeposit' : 'cardWithdrawal';
}

/** What a transaction was opened for, fixed at "Submit": the OTP view shows it and completes it. */
export interface OpenedTransaction {
  operation: CardOperation;
  amount: string;
  nfcUid: string;
}

/** A transfer as sent: the dialog's flow then, what the outcome's sentence names, its receipt. */
interface SentTransfer {
  flow: number;
  operation: CardOperation;
  facts: AttemptFactsLike;
  receiptOf: (answer: unknown) => Receipt;
}

interface CardTransactionOptions {
  /** The amount text that the dialog shares with the amount sheet. */
  amountText: string;
  setAmountText: (text: string) => void;
  /** A transfer completed. */
  onCompleted: () => void;
  /** Shows the receipt of a completed transfer. */
  showReceipt: (receipt: Receipt) => void;
}

/** The client's card transaction: the read, the card check, and the dialog with its two views. */
export function useCardTransaction({
  amountText,
  setAmountText,
  onCompleted,
  showReceipt,
}: CardTransactionOptions) {
  const { t } = useTranslation();
  const agentName = useAppSelector((state) => state.auth.user?.name);
  const [cardId, setCardId] = useState('');
  const [scanning, setScanning] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [otpView, setOtpView] = useState(false);
  const [operation, setOperation] = useState<CardOperation | ''>('');
  // Set at "Submit"; while `openingOut`, the first view's controls are locked.
  const [opened, setOpened] = useState<OpenedTransaction | null>(null);
  const [openingOut, setOpeningOut] = useState(false);
  const [otp, setOtp] = useState('');
  // Shown in the dialog, so the agent can check who gets the cash before pressing "Submit".
  const [holderName, setHolderName] = useState('');

  const [checkNfc] = useCheckNfcMutation();
  const [initiateTransaction] = useMoneyAttempt(useInitiateNFCTransactionMutation);
  const [storeFundsTransfer, { busy: validating, attemptKey: transferKey }] = useMoneyAttempt(
    useStoreFundsTransferMutation,
  );
  // The dialog's flow when the followed transfer's outcome became unknown, by its attempt key.
  const unknownFlow = useRef<{ key: string; flow: number } | null>(null);

  // The read under way; ended by the overlay's Cancel, the back key, or the screen closing.
  const read = useRef<AbortController | null>(null);
  useEffect(() => () => read.current?.abort(), []);
  // Each opening of the dialog is a flow of its own: answers of an earlier one change nothing.
  const flow = useRef(0);
  // The flow whose transaction `opened` holds.
  const openedFlow = useRef(-1);

  const handleNfcWithdraw = useCallback(async () => {
    if (read.current) return;
    const controller = new AbortController();
    read.current = controller;
    const { signal } = controller;
    setScanning(true);
    try {
      const tag = await nfcReader.read(signal);
      const id = formatNfcId(tag?.id ?? '');
      setCardId(id);
      debugLog.log('NFC ID:', id);
      const answer = await checkNfc({ nfc_uid: id }).unwrap();
      if (signal.aborted) return;
      if (answer?.success === true) {
        flow.current += 1;
        setHolderName(readText(readRecord(answer.client).name, ''));
        setOtpView(false);
        setDialogOpen(true);
      } else {
        const refusal = describeRefusal(answer, 'cardCheck');
        // "client not found" is already said by the text itself.
        const reason = refusal?.key === 'card_not_registered' ? null : (refusal?.text ?? null);
        showAlert(translate('error_message'), withReason(translate('invalid_nfc_data'), reason));
      }
    } catch (error) {
      if (signal.aborted) return;
      debugLog.error('NFC validation failed:', withoutOtp(error));
      const unavailable = nfcUnavailableReason(error);
      const refused = describeRefusal(error, 'cardCheck')?.text ?? null;
      if (unavailable) showNfcUnavailable(unavailable, t);
      else if (refused !== null) {
        showAlert(translate('error_message'), withReason(translate('invalid_nfc_data'), refused));
      } else showAlert(translate('error_message'), translate('failed_to_validate_nfc'));
    } finally {
      if (read.current === controller) {
        read.current = null;
        setScanning(false);
      }
    }
  }, [checkNfc, t]);

  /** The overlay's Cancel and the back key: the read ends, a card presented later starts nothing. */
  const cancelScanning = useCallback(() => {
    read.current?.abort();
    read.current = null;
    setScanning(false);
  }, []);

  const handleDialogClose = useCallback(() => {
    flow.current += 1;
    setDialogOpen(false);
    setOperation('');
    setOpened(null);
    setOpeningOut(false);
    setAmountText('');
    setOtp('');
    setOtpView(false);
  }, [setAmountText]);

  // The first view's controls change nothing while the opening is out: Submit fixed what it opens.
  const chooseOperation = useCallback(
    (next: CardOperation) => {
      if (!openingOut) setOperation(next);
    },
    [openingOut],
  );
  const changeAmount = useCallback(
    (text: string) => {
      if (!openingOut) setAmountText(text);
    },
    [openingOut, setAmountText],
  );

  const handleInitiateTransaction = async () => {
    if (openingOut) return;
    const amount = cardTransactionAmount(operation, amountText);
    if (amount === null || operation === '') {
      showAlert(translate('error_message'), translate('select_valid_operation_and_amount'));
      return;
    }
    const opening = flow.current;
    const fixed: OpenedTransaction = { operation, amount, nfcUid: cardId };
    // null: this dialog's opening request is already under way; the press sends nothing.
    const request = initiateTransaction({
      operation: fixed.operation,
      amount: fixed.amount,
      nfc_uid: fixed.nfcUid,
    });
    if (request === null) return;
    openedFlow.current = opening;
    setOpened(fixed);
    setOpeningOut(true);
    try {
      const answer = await request;
      if (flow.current !== opening) return;
      setOpeningOut(false);
      if (answer?.success === true) {
        debugLog.log('Transaction initiated:', withoutOtp(answer));
        setOtpView(true);
      } else {
        setOpened(null);
        const reason = describeRefusal(answer, cardOperation(fixed.operation))?.text ?? null;
        showAlert(
          translate('error_message'),
          withReason(translate('failed_to_initiate_transaction'), reason),
        );
      }
    } catch (error) {
      if (flow.current !== opening) return;
      setOpeningOut(false);
      setOpened(null);
      debugLog.error('Transaction initiation failed:', withoutOtp(error));
      if (notSentReason(error) === 'offline') {
        showAlert(translate('moneyAttempt.offlineNotSent'));
        return;
      }
      if (isTransferStillChecked(error)) {
        // The earlier transfer of this card and amount is still out: its outcome comes first.
        const words = attemptWords({
          operation: error.operation === 'deposit' ? 'deposit' : 'withdrawal',
          amount: error.amount,
        });
        showAlert(translate('error_message'), translate('moneyAttempt.cardStillChecked', words));
        return;
      }
      // An answered refusal (a limit, a refused field) is said with its reason.
      const reason = describeRefusal(error, cardOperation(fixed.operation))?.text ?? null;
      showAlert(
        translate('error_message'),
        reason === null
          ? translate('failed_to_initiate_transaction_try_again')
          : withReason(translate('failed_to_initiate_transaction'), reason),
      );
    }
  };

  /**
   * The dialog's transaction ends now, though the dialog closes only after the outcome's alert is
   * drawn: a press of "Validate OTP" meanwhile sends nothing.
   */
  const endFlow = () => {
    flow.current += 1;
    return flow.current;
  };

  /** What a transfer's outcome does: from its own answer, or from a later send that settled it. */
  const answerTransfer = (outcome: ResolvedOutcome, answer: unknown, sent: SentTransfer) => {
    // The alert first; what else the outcome changes (the dialog, the history, the receipt)
    // follows it.
    if (flow.current !== sent.flow) {
      // The dialog was closed meanwhile: its client's outcome is still told, nothing else changes.
      const reason =
        outcome === 'refused'
          ? describeRefusal(answer, cardOperation(sent.operation))?.text
          : undefined;
      showAlert(resolvedText(sent.facts, outcome), reason ?? undefined);
      if (outcome === 'went-through') {
        afterOutcomeShown(() => {
          onCompleted();
          showReceipt(sent.receiptOf(answer));
        });
      }
      return;
    }
    if (outcome === 'went-through') {
      showAlert(translate('success_message'), translate('transaction_completed_successfully'));
      const ended = endFlow();
      afterOutcomeShown(() => {
        if (flow.current === ended) handleDialogClose();
        onCompleted();
        showReceipt(sent.receiptOf(answer));
      });
    } else {
      const refusal = describeRefusal(answer, cardOperation(sent.operation));
      showAlert(translate('error_message'), refusal?.text ?? translate('invalid_otp'));
      // Too many wrong tries, expired or locked: only a new transaction can go on.
      if (refusal?.ends === true) {
        const ended = endFlow();
        afterOutcomeShown(() => {
          if (flow.current === ended) handleDialogClose();
        });
      }
    }
  };

  /** A transfer as sent, from its attempt: its own operation, amount, card and holder. */
  const sentTransfer = (
    flowOfSend: number,
    transaction: { operation: CardOperation; amount: string; nfcUid: string },
    holder: string,
  ): SentTransfer => ({
    flow: flowOfSend,
    operation: transaction.operation,
    facts: {
      operation: transaction.operation === 'deposit' ? 'deposit' : 'withdrawal',
      amount: transaction.amount,
    },
    receiptOf: (answer: unknown) =>
      cardTransferReceipt(answer, {
        t: translate,
        language: i18n.language,
        agentName,
        amount: transaction.amount,
        operation: transaction.operation,
        cardId: transaction.nfcUid,
        holderName: holder,
      }),
  });

  const transferOf = (attempt: PendingAttempt): SentTransfer => {
    const values = readRecord(attempt.values);
    const known = unknownFlow.current;
    return sentTransfer(
      known !== null && known.key === attempt.key ? known.flow : -1,
      {
        operation: values.operation === 'deposit' ? 'deposit' : 'withdraw',
        amount: readText(values.amount, ''),
        nfcUid: readText(values.nfc_uid, ''),
      },
      readDetails(attempt.details).holderName ?? '',
    );
  };

  // A transfer whose outcome was unknown settles later (the app's own resend): the dialog ends as
  // if its answer had come, so a press of "Validate OTP" cannot send it again. It is told with its
  // own client and amount; a transfer sent after it hands it to the shell.
  useFollowAttempt(transferKey, (outcome, result, attempt) =>
    answerTransfer(outcome, result, transferOf(attempt)),
  );

  const handleOtpValidation = async () => {
    if (otp === '') {
      showAlert(translate('error_message'), translate('please_enter_otp'));
      return;
    }
    // The transaction as it was opened, whatever the first view's fields hold now; none once its
    // flow has ended.
    if (!opened || openedFlow.current !== flow.current) return;
    const { operation: openedOperation, amount, nfcUid } = opened;
    const opening = flow.current;
    const request = storeFundsTransfer(
      {
        otp,
        operation: openedOperation,
        amount,
        nfc_uid: nfcUid,
      },
      { ...nameDetail('agentName', agentName), ...nameDetail('holderName', holderName) },
    );
    if (request === null) return;
    const sent = sentTransfer(opening, opened, holderName);
    try {
      const answer = await request;
      debugLog.log('OTP validation response:', withoutOtp(answer));
      answerTransfer(outcomeOfAnswer(answer), answer, sent);
    } catch (error) {
      debugLog.error('OTP validation failed:', withoutOtp(error));
      const unknown = isOutcomeUnknown(error);
      const key = attemptKeyOf(error);
      if (unknown && key !== null) unknownFlow.current = { key, flow: opening };
      if (flow.current !== opening) return;
      // Only a refusal is told with its reason: an undecided answer (408, 409 "still being
      // processed", a 5xx, a 429 on a resend after a send that may have gone through) is not
      // confirmed yet, whatever words it carries. A first send answered 429 was not carried out:
      // it is a refusal, told with its reason.
      tellMoneyFailure(error, {
        unknown,
        facts: sent.facts,
        key,
        failure: () => {
          const refusal = describeRefusal(error, cardOperation(openedOperation));
          showAlert(
            translate('error_message'),
            refusal?.text ?? translate('failed_to_validate_otp'),
          );
          // Too many wrong tries, expired or locked: only a new transaction can go on.
          if (refusal?.ends === true) handleDialogClose();
        },
      });
    }
  };

  return {
    cardId,
    holderName,
    /** What the transaction was opened for, from "Submit" on; null before. */
    opened,
    /** The opening request is out: the first view's controls are locked. */
    openingOut,
    scanning,
    dialogOpen,
    otpView,
    operation,
    otp,
    validating,
    chooseOperation,
    changeAmount,
    setOtp,
    cancelScanning,
    handleNfcWithdraw,
    handleInitiateTransaction,
    handleOtpValidation,
    handleDialogClose,
  };
}
