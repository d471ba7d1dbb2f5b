/*
 * Takes an agent's report of a bank deposit (bank, amount, optional slip), checks it, sends it as
 * a multipart form and tells how it ended. The path runs from the form state through
 * validateDeposit, nextTransactionId and buildDepositForm to the money attempt, whose answer or
 * error ends in reportDone, reportRefused, field errors or an alert. An outcome that arrives after
 * the send has ended comes in through useFollowAttempt and shares the same two endings. The
 * `unanswered` ref ties sends together: it holds the reference of a report with an open outcome
 * and is emptied once that report is settled.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, HelperText, Text, TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { useStoreAgentDepositMutation } from '../../api/agentApi';
import { attemptFacts } from '../../api/attemptOperations';
import {
  isAlreadyReported,
  isOutcomeUnknown,
  outcomeOfAnswer,
  settlesAttempt,
} from '../../api/outcomeRule';
import { nameDetail, readDetails } from '../../api/attemptDetails';
import { attemptKeyOf, useMoneyAttempt } from '../../api/moneyAttempts';
import { useFollowAttempt } from '../../api/useFollowAttempt';
import { isReportStillChecked } from '../../backEnd/sendVerdict';
import { tellMoneyFailure } from '../../controls/moneyOutcome';
import { ReceiptDialog } from '../../controls/receipt/ReceiptDialog';
import { useReceipt } from '../../controls/receipt/useReceipt';
import { showAlert } from '../../device/alerts';
import { debugLog } from '../../device/debugLog';
import {
  DOCUMENT_PICKER_CANCELED,
  documentPicker,
  type PickedFile,
} from '../../device/documentPicker';
import { readRecord } from '../../format/answerReaders';
import { withoutField } from '../../controls/fieldErrors';
import { fieldRefusalText, refusalReason } from '../../i18n/refusalReason';
import { formatMerchantCurrency } from '../../format/currency';
import { CustomDropdown } from '../../controls/CustomDropdown';
import { translate } from '../../i18n/localisation';
import type { AgentStackParamList } from '../../shell/navigation/navigationTypes';
import { useAppSelector } from '../../state/hooks';
import { depositAnswerReceipt } from '../agentReceipts';
import { BadgeHeader } from '../backOffice/BadgeHeader';
import { BusyButton } from '../backOffice/BusyButton';
import { BANK_CHOICES } from '../backOffice/banks';
import { useReportNotesAlert } from '../backOffice/useReportNotesAlert';
import { DepositGuidelinesCard, DepositHistoryCard } from './DepositInfoCards';
import {
  buildDepositForm,
  depositAmountText,
  fieldErrorText,
  nextTransactionId,
  type UnansweredReport,
  validateDeposit,
  type DepositFieldErrors,
} from './depositForm';
import { ReceiptField } from './ReceiptField';
import { useScreenInsets } from '../../controls/useScreenInsets';

/**
 * One shared object stands for no errors, so resetting to it when it is already the state changes
 * nothing and React can skip the render.
 */
const NO_ERRORS: DepositFieldErrors = {};
/** The fields the form shows a refusal under; any other refusal is told in the alert. */
const FORM_FIELDS = ['bank', 'amount'] as const;

/** The form's fields that a 422 refusal (or a report already filed) names, with their texts in
 * the app language; else null. */
function refusedFields(error: unknown): DepositFieldErrors | null {
  const failure = readRecord(error);
  // Errors with another status, such as 500, leave here as null even if their body has an `errors`
  // entry, so the caller tells them in an alert.
  if (failure.status !== 422 && !isAlreadyReported(error)) return null;
  const { errors } = readRecord(failure.data);
  const shown: DepositFieldErrors = {};
  // Only bank and amount are looked up. With errors for bank and transaction_id the result holds
  // bank alone; with transaction_id alone it stays empty.
  for (const field of FORM_FIELDS) {
    const text = fieldRefusalText(errors, field);
    if (text !== null) shown[field] = text;
  }
  // Null instead of an empty object matters to handleDeposit: an empty object is truthy, so the
  // refusal would be set as no field errors and the agent would be told nothing.
  return Object.keys(shown).length > 0 ? shown : null;
}

export function DepositAgentBalance() {
  const insets = useScreenInsets();
  const { t, i18n } = useTranslation();
  // `attemptKey` names the attempt that useFollowAttempt below watches, so a late outcome is
  // matched to the report sent from this form.
  const [sendDeposit, { busy, attemptKey: reportKey }] = useMoneyAttempt(
    useStoreAgentDepositMutation,
  );
  useReportNotesAlert();
  const navigation = useNavigation<NativeStackNavigationProp<AgentStackParamList>>();
  const agentName = useAppSelector((state) => state.auth.user?.name);
  // The report's receipt to hand over; `receipt` below is the bank slip the agent attaches.
  const proof = useReceipt();

  const [bank, setBank] = useState('');
  const [amount, setAmount] = useState('');
  const [receipt, setReceipt] = useState<PickedFile | null>(null);
  const [fieldErrors, setFieldErrors] = useState<DepositFieldErrors>(NO_ERRORS);
  // Reading the receipt on the web takes a moment before the request is under way.
  const preparing = useRef(false);
  // The last report that got no answer, so that sending it again reuses its reference.
  const unanswered = useRef<UnansweredReport | null>(null);
  // A ref change does not render, so this state mirrors `preparing` for the button, while the ref
  // gives handleDeposit the current value at once.
  const [preparingShown, setPreparingShown] = useState(false);
  const sending = busy || preparingShown;

  const handlePickReceipt = async () => {
    try {
      // One slip is kept: the first picked file. An empty pick leaves the slip already attached in
      // place.
      const [file] = await documentPicker.pickImageOrPdf();
      if (file) setReceipt(file);
    } catch (error) {
      // Cancelling is a choice and not a failure, so it ends without an alert and keeps any
      // earlier slip.
      if (readRecord(error).code === DOCUMENT_PICKER_CANCELED) return;
      showAlert(t('error_message'), t('failed_to_pick_file'));
    }
  };

  /** A report that went through: told with its receipt, and the form and its kept reference go. */
  const reportDone = (answer: unknown, sent: { bank?: string; amount: unknown }) => {
    // With the reference gone, an equal deposit reported later gets a new one and counts as a
    // deposit of its own.
    unanswered.current = null;
    showAlert(t('success_message'), t('deposit_successful'));
    // The receipt prefers what the answer's `deposit` record says; the sent amount and bank fill
    // in only where that record has none.
    proof.showReceipt(
      depositAnswerReceipt(answer, {
        t: translate,
        language: i18n.language,
        agentName,
        amount: sent.amount,
        bank: sent.bank,
      }),
    );
    setBank('');
    setAmount('');
    setReceipt(null);
  };

  // A report whose outcome was unknown settles later (the app's own resend): the form ends as if
  // its answer had come, and the next report gets a reference of its own.
  // It is told with its own bank and amount; a report sent after it hands it to the shell.
  useFollowAttempt(reportKey, (outcome, result, attempt) => {
    // Every outcome other than 'went-through' is handled as a refusal below: the reference goes,
    // but the bank, amount and slip stay in the form for another try.
    if (outcome === 'went-through') {
      reportDone(result, {
        amount: attemptFacts(attempt).amount,
        bank: readDetails(attempt.details).bank,
      });
      return;
    }
    unanswered.current = null;
    reportRefused(result);
  });

  /** A report refused (an answer or `success: false`): with its reason. */
  const reportRefused = (answer: unknown) =>
    showAlert(
      t('error_message'),
      refusalReason(answer, 'depositReport') ?? t('failed_to_deposit_balance'),
    );

  // Runs one report from check to outcome. Whichever way it leaves the try block, by answer, error
  // or early return, the finally block frees the form for the next press.
  const handleDeposit = async () => {
    // The ref catches a second press that comes before React has rendered the busy button; `busy`
    // covers the time when the request itself is under way.
    if (preparing.current || busy) return;
    setFieldErrors(NO_ERRORS);
    const errors = validateDeposit(bank, amount, {
      bankRequired: t('bank_is_required'),
      amountRequired: t('valid_amount_is_required'),
    });
    // The normalised text is used from here on, for the reference, the form and the alerts. "1,5"
    // becomes "1.5", so retyping the same amount the other way still counts as the same report.
    const amountSent = depositAmountText(amount);
    // A null amount always has its entry in `errors` too, since validateDeposit uses the same
    // reading; the extra test lets TypeScript treat `amountSent` as a string below.
    if (Object.keys(errors).length > 0 || amountSent === null) {
      setFieldErrors(errors);
      return;
    }
    // Set before the first await, because buildDepositForm may take time to read the slip and a
    // press during it must find the form taken.
    preparing.current = true;
    setPreparingShown(true);
    // If bank "BNC" with "1.5" and no slip went unanswered, pressing again with the same three
    // values returns the old reference; changing any one of them makes a new one.
    const transactionId = nextTransactionId(unanswered.current, bank, amountSent, receipt);
    try {
      const form = await buildDepositForm({ bank, amount: amountSent, transactionId, receipt });
      // The bank and agent name are stored with the attempt because a late outcome may come when
      // the form shows other values; the follow callback reads the bank back from these details.
      const request = sendDeposit(form, { bank, ...nameDetail('agentName', agentName) });
      // Null means no request was started, so an earlier unanswered reference must stay untouched.
      if (request === null) return;
      // Recorded before waiting for the answer, so that a send that fails without a settled
      // outcome already has its reference kept for the next try.
      unanswered.current = {
        bank,
        amount: amountSent,
        receiptUri: receipt?.uri ?? null,
        transactionId,
      };
      const answer = await request;
      if (outcomeOfAnswer(answer) === 'refused') {
        // A refusal is a settled outcome: trying again is a new report and needs a new reference,
        // or the back end would replay this refusal.
        unanswered.current = null;
        reportRefused(answer);
      } else {
        reportDone(answer, { bank, amount: amountSent });
      }
    } catch (error) {
      // Only an error that settles the attempt drops the reference. After any other error it
      // stays, so the same report sent again is recognised by the back end.
      if (settlesAttempt(error)) unanswered.current = null;
      debugLog.error('Failed to deposit balance', error);
      if (isReportStillChecked(error)) {
        // The first report of this deposit may have arrived; a second one must not go.
        showAlert(
          t('moneyAttempt.reportStillChecked', {
            amount: formatMerchantCurrency(error.amount),
            bank: error.bank,
          }),
          undefined,
          [
            { text: t('ok'), style: 'cancel' },
            { text: t('view_history'), onPress: () => navigation.navigate('DepositHistory') },
          ],
        );
        // Leaves before the field errors and the general failure alert, so the agent gets one
        // message; the finally block still runs.
        return;
      }
      // Refusals that name a form field show beneath that field and raise no alert; everything
      // else goes to tellMoneyFailure.
      const refused = refusedFields(error);
      if (refused) setFieldErrors(refused);
      else {
        // A report of a reference already reported (422, or 409 from older back ends) among them.
        tellMoneyFailure(error, {
          unknown: isOutcomeUnknown(error),
          facts: { operation: 'depositReport', amount: amountSent },
          key: attemptKeyOf(error),
          failure: () =>
            showAlert(
              t('error_message'),
              refusalReason(error, 'depositReport') ?? t('failed_to_deposit_balance'),
            ),
        });
      }
    } finally {
      // Without this reset after a failure, the check at the top of handleDeposit would turn away
      // every later press.
      preparing.current = false;
      setPreparingShown(false);
    }
  };

  // Null means no error, and the same value drives both the red outline and the help text, so the
  // two cannot disagree.
  const bankError = fieldErrorText(fieldErrors, 'bank');
  const amountError = fieldErrorText(fieldErrors, 'amount');
  const submitLabel = t('submit_deposit');
  const amountLabel = t('amount');

  return (
    <View style={styles.screen}>
      <BadgeHeader
        letters="DB"
        lines={[t('deposit_balance'), t('add_funds_to_your_account')]}
        large="top"
        bell
      />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <Card style={styles.card}>
          <Card.Content>
            <Text variant="titleMedium" style={styles.title}>
              {t('deposit_details')}
            </Text>
            <CustomDropdown
              label={t('bank')}
              value={bank}
              onSelect={(chosen) => {
                setBank(chosen);
                // Only the bank's error goes, as its value is the one that changed; an amount
                // error stays until the amount is edited or the form is sent again.
                setFieldErrors((current) => withoutField(current, 'bank'));
              }}
              options={BANK_CHOICES}
              error={bankError !== null}
            />
            {bankError !== null ? <HelperText type="error">{bankError}</HelperText> : null}
            <TextInput
              mode="outlined"
              label={amountLabel}
              accessibilityLabel={amountLabel}
              keyboardType="decimal-pad"
              value={amount}
              onChangeText={(typed) => {
                setAmount(typed);
                setFieldErrors((current) => withoutField(current, 'amount'));
              }}
              error={amountError !== null}
              style={styles.field}
            />
            {amountError !== null ? <HelperText type="error">{amountError}</HelperText> : null}
            <Text variant="titleSmall" style={styles.receiptHeading}>
              {t('receipt_optional')}
            </Text>
            <ReceiptField
              receipt={receipt}
              onPick={() => void handlePickReceipt()}
              onRemove={() => setReceipt(null)}
            />
            <BusyButton
              label={submitLabel}
              busy={sending}
              onPress={() => void handleDeposit()}
              style={styles.submit}
            />
          </Card.Content>
        </Card>
        <DepositGuidelinesCard />
        <DepositHistoryCard />
      </ScrollView>
      <ReceiptDialog receipt={proof.receipt} onDone={proof.closeReceipt} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16 },
  card: { marginBottom: 16 },
  title: { marginBottom: 12 },
  field: { marginTop: 8 },
  receiptHeading: { marginTop: 16 },
  submit: { marginTop: 16 },
});
