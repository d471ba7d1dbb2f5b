/*
 * Runs a card transaction from the tap to the completed transfer. A read gives the card id, the
 * card check opens the dialog, the first request moves it to the OTP view, and the second
 * completes the transfer, closes the dialog and calls onCompleted. Two refs guard the flow: `read`
 * holds the one read under way and carries its cancellation, and `sending` is shared by both
 * dialog requests so that they cannot overlap. Failures end in an alert and leave the dialog as it
 * was, so the agent can try again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import {
  useCheckNfcMutation,
  useInitiateNFCTransactionMutation,
  useStoreFundsTransferMutation,
} from '../../api/agentApi';
import { useMoneyAttempt } from '../../api/moneyAttempts';
import { showAlert } from '../../device/alerts';
import { debugLog } from '../../device/debugLog';
import { nfcUnavailableReason, showNfcUnavailable } from '../../controls/nfcUnavailable';
import { formatNfcId, nfcReader } from '../../device/nfc';
import { canInitiateTransaction, type CardOperation } from './amountRules';
import { withoutOtp } from './logSafe';

interface CardTransactionOptions {
  /** The amount text that the dialog shares with the amount sheet. */
  amountText: string;
  /**
   * Closing the dialog calls this with "", which empties the amount sheet's text too.
   */
  setAmountText: (text: string) => void;
  /** A transfer completed. */
  onCompleted: () => void;
}

/** The client's card transaction: the read, the card check, and the dialog with its two views. */
export function useCardTransaction({
  amountText,
  setAmountText,
  onCompleted,
}: CardTransactionOptions) {
  const { t } = useTranslation();
  // The formatted id of the last tag read, sent as nfc_uid by both dialog requests. Closing the
  // dialog does not clear it; the next read replaces it.
  const [cardId, setCardId] = useState('');
  const [scanning, setScanning] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [otpView, setOtpView] = useState(false);
  const [operation, setOperation] = useState<CardOperation | ''>('');
  const [otp, setOtp] = useState('');

  const [checkNfc] = useCheckNfcMutation();
  const [initiateTransaction] = useMoneyAttempt(useInitiateNFCTransactionMutation);
  const [storeFundsTransfer, { busy: validating }] = useMoneyAttempt(useStoreFundsTransferMutation);

  // One press, one request: presses while a request of the dialog runs do nothing.
  const sending = useRef(false);
  // The read under way; ended by the overlay's Cancel, the back key, or the screen closing.
  const read = useRef<AbortController | null>(null);
  useEffect(() => () => read.current?.abort(), []);

  const handleNfcWithdraw = useCallback(async () => {
    // A read or its card check is still under way, so a second press must not start another.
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
      // Cancelled while the check ran: the late answer must neither open the dialog nor raise an
      // alert.
      if (signal.aborted) return;
      if (answer?.success === true) {
        // Set before the dialog opens, so that it starts with the operation and the amount.
        setOtpView(false);
        setDialogOpen(true);
      } else {
        showAlert('Error', 'Invalid NFC data or client not found.');
      }
    } catch (error) {
      // A cancelled read or check is no failure to report.
      if (signal.aborted) return;
      debugLog.error('NFC validation failed:', withoutOtp(error));
      const unavailable = nfcUnavailableReason(error);
      if (unavailable) showNfcUnavailable(unavailable, t);
      else showAlert('Error', 'Failed to validate NFC. Please try again.');
    } finally {
      // After a cancel a second read may already be under way. Only the read that still owns the
      // ref may clear it and hide the overlay; without this test the old one would end the new
      // one's scanning state.
      if (read.current === controller) {
        read.current = null;
        setScanning(false);
      }
    }
  }, [checkNfc, t]);

  /** The overlay's Cancel and the back key: the read ends, a card presented later starts nothing. */
  const cancelScanning = useCallback(() => {
    // The ref is cleared at once, without waiting for the aborted read to settle, so the next
    // press can start a new read.
    read.current?.abort();
    read.current = null;
    setScanning(false);
  }, []);

  const handleDialogClose = useCallback(() => {
    setDialogOpen(false);
    setOperation('');
    setAmountText('');
    setOtp('');
    setOtpView(false);
  }, [setAmountText]);

  const handleInitiateTransaction = async () => {
    // canInitiateTransaction already refuses an empty operation; the second test narrows the type
    // to CardOperation for the request below.
    if (!canInitiateTransaction(operation, amountText) || operation === '') {
      showAlert('Error', 'Please select a valid operation and enter a valid amount.');
      return;
    }
    if (sending.current) return;
    // A ref changes at once, whereas state would show only after the next render, so a quick
    // second press is already stopped here.
    sending.current = true;
    try {
      const answer = await initiateTransaction({
        operation,
        amount: amountText,
        nfc_uid: cardId,
      });
      if (answer?.success === true) {
        debugLog.log('Transaction initiated:', withoutOtp(answer));
        setOtpView(true);
      } else {
        showAlert('Error', 'Failed to initiate transaction.');
      }
    } catch (error) {
      debugLog.error('Transaction initiation failed:', withoutOtp(error));
      showAlert('Error', 'Failed to initiate transaction. Please try again.');
    } finally {
      sending.current = false;
    }
  };

  const handleOtpValidation = async () => {
    if (otp === '') {
      showAlert('Error', 'Please enter the OTP.');
      return;
    }
    // The same lock as the first request's; the test for "" also narrows the operation's type.
    if (operation === '' || sending.current) return;
    sending.current = true;
    try {
      const answer = await storeFundsTransfer({
        otp,
        operation,
        amount: amountText,
        nfc_uid: cardId,
      });
      debugLog.log('OTP validation response:', withoutOtp(answer));
      if (answer?.success === true) {
        showAlert('Success', 'Transaction completed successfully.');
        handleDialogClose();
        onCompleted();
      } else {
        // The dialog stays open and the finally block frees the lock, so the agent can correct the
        // OTP and press again.
        showAlert('Error', 'Invalid OTP. Please try again.');
      }
    } catch (error) {
      debugLog.error('OTP validation failed:', withoutOtp(error));
      showAlert('Error', 'Failed to validate OTP. Please try again.');
    } finally {
      sending.current = false;
    }
  };

  return {
    cardId,
    scanning,
    dialogOpen,
    otpView,
    operation,
    otp,
    validating,
    setOperation,
    setOtp,
    cancelScanning,
    handleNfcWithdraw,
    handleInitiateTransaction,
    handleOtpValidation,
    handleDialogClose,
  };
}
