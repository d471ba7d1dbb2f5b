import { useCallback, useEffect, useRef, useState } from 'react';

import {
  useCheckNfcMutation,
  useInitiateNFCTransactionMutation,
  useStoreFundsTransferMutation,
} from '../../api/agentApi';
import { useMoneyAttempt } from '../../api/moneyAttempts';
import { showAlert } from '../../device/alerts';
import { debugLog } from '../../device/debugLog';
import { formatNfcId, nfcReader } from '../../device/nfc';
import { translate } from '../../i18n';
import { canInitiateTransaction, type CardOperation } from './amountRules';
import { withoutOtp } from './logSafe';

interface CardTransactionOptions {
  /** The amount text that the dialog shares with the amount sheet. */
  amountText: string;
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
  const [cardId, setCardId] = useState('');
  const [scanning, setScanning] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [otpView, setOtpView] = useState(false);
  const [operation, setOperation] = useState<CardOperation | ''>('');
  const [otp, setOtp] = useState('');

  const [checkNfc] = useCheckNfcMutation();
  const [initiateTransaction] = useMoneyAttempt(useInitiateNFCTransactionMutation);
  const [storeFundsTransfer, { busy: validating }] = useMoneyAttempt(useStoreFundsTransferMutation);

  // Ends a read that still waits when the screen closes; nothing is shown after that.
  const lifetime = useRef(new AbortController());
  const reading = useRef(false);
  // One press, one request: presses while a request of the dialog runs do nothing.
  const sending = useRef(false);
  useEffect(() => {
    const controller = new AbortController();
    lifetime.current = controller;
    return () => controller.abort();
  }, []);

  const handleNfcWithdraw = useCallback(async () => {
    setScanning(true);
    // The overlay was hidden by the back key while a read still waits: that read goes on.
    if (reading.current) return;
    reading.current = true;
    const { signal } = lifetime.current;
    try {
      const tag = await nfcReader.read(signal);
      const id = formatNfcId(tag?.id ?? '');
      setCardId(id);
      debugLog.log('NFC ID:', id);
      const answer = await checkNfc({ nfc_uid: id }).unwrap();
      if (signal.aborted) return;
      if (answer?.success === true) {
        setOtpView(false);
        setDialogOpen(true);
      } else {
        showAlert(translate('error_message'), translate('invalid_nfc_data'));
      }
    } catch (error) {
      if (signal.aborted) return;
      debugLog.error('NFC validation failed:', withoutOtp(error));
      showAlert(translate('error_message'), translate('failed_to_validate_nfc'));
    } finally {
      reading.current = false;
      if (!signal.aborted) setScanning(false);
    }
  }, [checkNfc]);

  const hideScanning = useCallback(() => setScanning(false), []);

  const handleDialogClose = useCallback(() => {
    setDialogOpen(false);
    setOperation('');
    setAmountText('');
    setOtp('');
    setOtpView(false);
  }, [setAmountText]);

  const handleInitiateTransaction = async () => {
    if (!canInitiateTransaction(operation, amountText) || operation === '') {
      showAlert(translate('error_message'), translate('select_valid_operation_and_amount'));
      return;
    }
    if (sending.current) return;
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
        showAlert(translate('error_message'), translate('failed_to_initiate_transaction'));
      }
    } catch (error) {
      debugLog.error('Transaction initiation failed:', withoutOtp(error));
      showAlert(translate('error_message'), translate('failed_to_initiate_transaction_try_again'));
    } finally {
      sending.current = false;
    }
  };

  const handleOtpValidation = async () => {
    if (otp === '') {
      showAlert(translate('error_message'), translate('please_enter_otp'));
      return;
    }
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
        showAlert(translate('success_message'), translate('transaction_completed_successfully'));
        handleDialogClose();
        onCompleted();
      } else {
        showAlert(translate('error_message'), translate('invalid_otp'));
      }
    } catch (error) {
      debugLog.error('OTP validation failed:', withoutOtp(error));
      showAlert(translate('error_message'), translate('failed_to_validate_otp'));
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
    hideScanning,
    handleNfcWithdraw,
    handleInitiateTransaction,
    handleOtpValidation,
    handleDialogClose,
  };
}
