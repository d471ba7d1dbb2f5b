import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { useProcessMerchantPaymentMutation } from '../../api/merchantApi';
import type { PendingAttempt } from '../../api/attemptBookTypes';
import { nameDetail } from '../../api/attemptDetails';
import { attemptKeyOf, useMoneyAttempt } from '../../api/moneyAttempts';
import { isOutcomeUnknown, outcomeOfAnswer, type ResolvedOutcome } from '../../api/outcomeRule';
import { useFollowAttempt } from '../../api/useFollowAttempt';
import { afterOutcomeShown } from '../../controls/afterOutcomeShown';
import { locationRationale } from '../../controls/locationRationale';
import { tellMoneyFailure } from '../../controls/moneyOutcome';
import { nfcUnavailableReason, showNfcUnavailable } from '../../controls/nfcUnavailable';
import type { Receipt } from '../../controls/receipt/receiptModel';
import { showAlert } from '../../device/alerts';
import { debugLog } from '../../device/debugLog';
import { deviceLocation } from '../../device/location';
import { deviceNetwork } from '../../device/network';
import { cardTextOf, formatNfcId, hasCardMarker, nfcReader, parseNfcTag } from '../../device/nfc';
import { readRecord } from '../../format/answerReaders';
import { translate } from '../../i18n/localisation';
import { refusalReason } from '../../i18n/refusalReason';
import { useAppSelector } from '../../state';
import { paymentAnswerReceipt } from '../merchantReceipts';
import { paymentAmount, positionText } from './paymentRules';
import type { TapDialogPhase } from './TapDialog';

interface TapToPayOptions {
  /** Shows the receipt of a payment that went through. */
  showReceipt: (receipt: Receipt) => void;
}

/** A payment as sent: the amount as typed and the card read, whichever send told its outcome. */
function paymentOf(attempt: PendingAttempt) {
  const values = readRecord(attempt.values);
  return {
    amount: typeof values.amount === 'string' ? values.amount : String(values.amount ?? ''),
    cardId: typeof values.nfc_uid === 'string' ? values.nfc_uid : '',
  };
}

/** The merchant's tap to pay: the amount, the tap dialog, the card read and the payment. */
export function useTapToPay({ showReceipt }: TapToPayOptions) {
  const { t, i18n } = useTranslation();
  const user = useAppSelector((state) => state.auth.user);
  const merchantName = user?.name;
  const [sendPayment, { attemptKey: paymentKey }] = useMoneyAttempt(
    useProcessMerchantPaymentMutation,
  );

  const [amountText, setAmountText] = useState('');
  // The amount of a payment that went through: a tap before the field is emptied pays nothing.
  const amountSpent = useRef(false);
  const changeAmount = useCallback((text: string) => {
    amountSpent.current = false;
    setAmountText(text);
  }, []);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [readPhase, setReadPhase] = useState<TapDialogPhase>('waiting');
  // Read when a payment is sent, never drawn.
  const ipAddress = useRef('');
  const position = useRef('');
  const waitingRead = useRef<AbortController | null>(null);

  const fetchIpAddress = useCallback(() => {
    deviceNetwork.getIpAddress().then(
      (address) => {
        ipAddress.current = address;
      },
      () => undefined,
    );
  }, []);

  const fetchGeolocation = useCallback(() => {
    deviceLocation.getCurrentPosition((current) => {
      position.current = positionText(current);
    }, locationRationale());
  }, []);

  useEffect(() => {
    fetchIpAddress();
    fetchGeolocation();
  }, [user, fetchIpAddress, fetchGeolocation]);

  // A read still waiting when the workspace closes is ended with it.
  useEffect(() => () => waitingRead.current?.abort(), []);

  /** What a payment's outcome does: from its own answer, or from a later send that settled it. */
  const answerPayment = (
    outcome: ResolvedOutcome,
    answer: unknown,
    sent: { amount: string; cardId: string } | null,
  ) => {
    if (outcome === 'went-through') {
      showAlert(t('payment_processed_successfully'));
      // Spent now, though the field is emptied only after the alert is drawn.
      amountSpent.current = true;
      const language = i18n.language;
      // The alert first: the amount, the receipt and the dialog follow it.
      afterOutcomeShown(() => {
        setAmountText('');
        showReceipt(
          paymentAnswerReceipt(answer, {
            t: translate,
            language,
            merchantName,
            amount: sent?.amount,
            cardId: sent?.cardId,
          }),
        );
      });
    } else {
      showAlert(t('payment_failed'), refusalReason(answer, 'payment') ?? t('please_try_again'));
    }
  };

  // A payment whose outcome was unknown settles later (the app's own resend): it is told as its
  // own answer would be, with its own amount and card, and the amount goes, so the next tap
  // cannot charge the card again. A payment sent after it hands it to the shell.
  useFollowAttempt(paymentKey, (outcome, result, attempt) =>
    answerPayment(outcome, result, paymentOf(attempt)),
  );

  const handleDialogDismiss = () => {
    // The payment is out: its outcome closes the dialog.
    if (readPhase === 'paying') return;
    // A card presented after the dismissal is neither read nor paid.
    waitingRead.current?.abort();
    waitingRead.current = null;
    setDialogOpen(false);
  };

  /** Waits for a card and pays the amount read from the field, with the address and position as they stand now. */
  const readAndPay = async (amount: string) => {
    const ip = ipAddress.current;
    const geolocation = position.current;
    waitingRead.current?.abort();
    const read = new AbortController();
    waitingRead.current = read;
    setReadPhase('waiting');
    setDialogOpen(true);

    let records;
    let cardId: string;
    try {
      const tag = await nfcReader.read(read.signal);
      if (read.signal.aborted) return;
      records = parseNfcTag(tag);
      if (!records) throw new Error('The card holds no NDEF message');
      cardId = formatNfcId(tag?.id ?? '');
    } catch (error) {
      // A read ended by the dismissal is no failure.
      if (read.signal.aborted) return;
      debugLog.warn('Card read failed:', error);
      const unavailable = nfcUnavailableReason(error);
      if (unavailable) {
        setDialogOpen(false);
        showNfcUnavailable(unavailable, t);
      } else {
        // Nothing listens any more: the dialog offers another read instead of waiting for good.
        setReadPhase('failed');
      }
      return;
    } finally {
      if (waitingRead.current === read) waitingRead.current = null;
    }

    const cardText = cardTextOf(records);
    if (hasCardMarker(cardText)) {
      const attempt = sendPayment(
        {
          amount,
          nfc_uid: cardId,
          sck: cardText,
          ipAddress: ip,
          geolocation,
        },
        nameDetail('merchantName', merchantName),
      );
      // null: a payment request of this screen is already under way; this one starts nothing.
      if (attempt === null) return;
      setReadPhase('paying');
      try {
        const answer = await attempt;
        answerPayment(outcomeOfAnswer(answer), answer, { amount, cardId });
      } catch (error) {
        debugLog.error('Payment failed:', error);
        tellMoneyFailure(error, {
          unknown: isOutcomeUnknown(error),
          facts: { operation: 'payment', amount: amount },
          key: attemptKeyOf(error),
          failure: () =>
            showAlert(
              t('payment_failed'),
              refusalReason(error, 'payment') ?? t('please_try_again'),
            ),
        });
      }
    } else {
      // Said in words: the card's own data is no business of the merchant's.
      showAlert(t('payment_failed'), t('not_a_network_card'));
    }
    afterOutcomeShown(() => setDialogOpen(false));
  };

  const handleNfcPayment = () => {
    const amount = amountSpent.current ? null : paymentAmount(amountText);
    if (amount === 'unreadable') {
      // A typing mistake: nothing failed yet, the amount is to be written again.
      showAlert(t('please_enter_valid_amount'), t('amount_not_readable'));
      return;
    }
    if (amount === null) {
      showAlert(t('payment_failed'), t('please_enter_valid_amount'));
      return;
    }
    void readAndPay(amount);
  };

  return {
    amountText,
    setAmountText: changeAmount,
    dialogOpen,
    readPhase,
    handleNfcPayment,
    handleDialogDismiss,
  };
}
