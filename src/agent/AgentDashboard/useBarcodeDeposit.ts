import { useCallback, useEffect, useRef, useState } from 'react';

import { useProcessAgentBarcodeMutation } from '../../api/agentApi';
import { isOutcomeUnknown, outcomeOfAnswer, type ResolvedOutcome } from '../../api/outcomeRule';
import { nameDetail } from '../../api/attemptDetails';
import { attemptKeyOf, useMoneyAttempt } from '../../api/moneyAttempts';
import { useFollowAttempt } from '../../api/useFollowAttempt';
import { afterOutcomeShown } from '../../controls/afterOutcomeShown';
import { tellMoneyFailure } from '../../controls/moneyOutcome';
import { showAlert } from '../../device/alerts';
import { cameraAccess, type ScannedCode } from '../../device/camera';
import { debugLog } from '../../device/debugLog';
import type { Receipt } from '../../controls/receipt/receiptModel';
import { i18n, translate } from '../../i18n';
import { refusalReason, withReason } from '../../i18n/refusalReason';
import { readNumber, readRecord } from '../../format/answerReaders';
import { barcodeDepositReceipt } from '../agentReceipts';
import { useAppSelector } from '../../state/hooks';
import { barcodeDepositAmount } from './amountRules';
import { withoutOtp } from './logSafe';

export type CameraPermission = 'unset' | 'granted' | 'denied';

interface BarcodeDepositOptions {
  amountText: string;
  setAmountText: (text: string) => void;
  /** A deposit went through. */
  onCompleted: () => void;
  /** Shows the receipt of a deposit that went through. */
  showReceipt: (receipt: Receipt) => void;
}

/** The barcode deposit: the camera permission, the camera view, the amount sheet and its request. */
export function useBarcodeDeposit({
  amountText,
  setAmountText,
  onCompleted,
  showReceipt,
}: BarcodeDepositOptions) {
  const [permission, setPermission] = useState<CameraPermission>('unset');
  const [cameraRequested, setCameraRequested] = useState(false);
  const [backCamera, setBackCamera] = useState(true);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [barcodeNumber, setBarcodeNumber] = useState('');
  const signedIn = useAppSelector((state) => state.auth.user);
  const [processAgentBarcode, { busy: submitting, attemptKey: depositKey }] = useMoneyAttempt(
    useProcessAgentBarcodeMutation,
  );
  // The sheet's flow when the followed deposit's outcome became unknown, by its attempt key.
  const unknownFlow = useRef<{ key: string; flow: number } | null>(null);

  // Settled once, when the dashboard is first shown.
  useEffect(() => {
    let live = true;
    void (async () => {
      if (await cameraAccess.hasPermission()) {
        if (live) setPermission('granted');
        return;
      }
      if (live) setPermission('denied');
      const given = await cameraAccess.requestPermission();
      if (live && given) setPermission('granted');
    })();
    return () => {
      live = false;
    };
  }, []);

  const openCamera = useCallback(() => {
    setCameraRequested(true);
    void cameraAccess.hasBackCamera().then(setBackCamera);
  }, []);

  const closeCamera = useCallback(() => setCameraRequested(false), []);

  /** Asked from the camera view while the permission is not held; the preview opens when given. */
  const askPermissionAgain = useCallback(async () => {
    if (await cameraAccess.requestPermission()) setPermission('granted');
  }, []);

  // Each showing of the sheet is a flow of its own: a deposit answered after its sheet was
  // cancelled is still told, but leaves the sheet and the shared amount text alone.
  const sheetFlow = useRef(0);
  // The flow of the sheet showing: once it has ended (its deposit went through), "Submit" sends
  // nothing, though the sheet closes only after the outcome's alert is drawn.
  const shownFlow = useRef(0);

  const handleBarcodeDeposit = useCallback((value: string) => {
    shownFlow.current = sheetFlow.current;
    setBarcodeNumber(value);
    setSheetOpen(true);
  }, []);

  // The scanner reports the same code several times before the view closes: each report sets the
  // same number and the same open sheet.
  const onCodeScanned = useCallback(
    (codes: ScannedCode[]) => {
      const value = codes[0]?.value;
      if (!value) return;
      handleBarcodeDeposit(value);
      setCameraRequested(false);
    },
    [handleBarcodeDeposit],
  );

  const closeSheet = useCallback(() => {
    sheetFlow.current += 1;
    setSheetOpen(false);
  }, []);

  /** What a deposit's outcome does: from its own answer, or from a later send that settled it. */
  const answerDeposit = (
    outcome: ResolvedOutcome,
    sent: { flow: number; amount: number },
    answer: unknown,
  ) => {
    if (outcome === 'refused') {
      showAlert(
        translate('error_message'),
        withReason(translate('failed_to_process_barcode'), refusalReason(answer, 'barcodeDeposit')),
      );
      return;
    }
    showAlert(translate('success_message'), translate('barcode_processed_successfully'));
    // Ended now: a press meanwhile finds no deposit open.
    const ownSheet = sent.flow === sheetFlow.current;
    if (ownSheet) sheetFlow.current += 1;
    const language = i18n.language;
    // The alert first; the receipt, the sheet and the history follow it.
    afterOutcomeShown(() => {
      showReceipt(
        barcodeDepositReceipt(answer, {
          t: translate,
          language,
          agentName: signedIn?.name,
          amount: sent.amount,
        }),
      );
      if (ownSheet) {
        setSheetOpen(false);
        setAmountText('');
      }
      onCompleted();
    });
  };

  // A deposit whose outcome was unknown settles later (the app's own resend): the sheet ends as if
  // its answer had come, so a press of "Submit" cannot credit the client again.
  // It is told with its own amount; a deposit sent after it hands it to the shell.
  useFollowAttempt(depositKey, (outcome, result, attempt) => {
    const known = unknownFlow.current;
    const flow = known !== null && known.key === attempt.key ? known.flow : -1;
    const amount = readNumber(readRecord(attempt.values).amount) ?? 0;
    answerDeposit(outcome, { flow, amount }, result);
  });

  const handleSubmit = async () => {
    const amount = barcodeDepositAmount(amountText);
    if (barcodeNumber === '' || amount === 'empty' || !signedIn) {
      showAlert(translate('error_message'), translate('please_enter_all_fields'));
      return;
    }
    if (amount === 'unreadable') {
      showAlert(translate('error_message'), translate('amount_not_readable'));
      return;
    }
    if (shownFlow.current !== sheetFlow.current) return;
    // null: a deposit of this sheet is already under way; this press sends nothing.
    const request = processAgentBarcode(
      {
        barcode_number: barcodeNumber,
        amount: amount.amount,
        agent_id: signedIn.user?.id,
      },
      nameDetail('agentName', signedIn.name),
    );
    if (request === null) return;
    const sent = { flow: sheetFlow.current, amount: amount.amount };
    try {
      const answer = await request;
      answerDeposit(outcomeOfAnswer(answer), sent, answer);
    } catch (error) {
      debugLog.error('Barcode deposit failed:', withoutOtp(error));
      const unknown = isOutcomeUnknown(error);
      const key = attemptKeyOf(error);
      if (unknown && key !== null) unknownFlow.current = { key, flow: sent.flow };
      tellMoneyFailure(error, {
        unknown,
        facts: { operation: 'barcodeDeposit', amount: amount.amount },
        key,
        failure: () =>
          showAlert(
            translate('error_message'),
            withReason(
              translate('failed_to_process_barcode'),
              refusalReason(error, 'barcodeDeposit'),
            ),
          ),
      });
    }
  };

  return {
    permission,
    cameraRequested,
    backCamera,
    sheetOpen,
    barcodeNumber,
    submitting,
    openCamera,
    closeCamera,
    askPermissionAgain,
    setBackCamera,
    onCodeScanned,
    closeSheet,
    handleSubmit,
  };
}
