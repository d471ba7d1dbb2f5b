/*
 * Draws one dialog with two views: first the choice of operation and the amount, then the one-time
 * code that confirms them. All values and both request flags come from the parent as props, and
 * each key press or tap goes back through a callback, so the dialog holds no transaction state of
 * its own. `otpView` switches the title and the content together, while the holder's name and the
 * Close button stay through both views. The parts that change rarely are memoised, and this saves
 * work only if the parent passes stable callbacks.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Button,
  Dialog,
  Portal,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';
import { useTranslation } from 'react-i18next';
import { useFreshViewGuard } from '../../controls/useFreshViewGuard';

import { transactionSubmitEnabled, type CardOperation } from './amountRules';
import type { OpenedTransaction } from './useCardTransaction';
import { busySpinner } from '../../ui/busySpinner';
import { TOUCH_TARGET, touchTarget } from '../../ui/touchTarget';

interface TransactionDialogProps {
  /**
   * False shows the operation and amount, true the OTP. The parent changes it; pressing Submit
   * does not switch the view by itself.
   */
  visible: boolean;
  otpView: boolean;
  /**
   * The empty string means that nothing is chosen yet: neither choice is highlighted and Submit
   * stays disabled, whatever the amount.
   */
  operation: CardOperation | '';
  amountText: string;
  /** What "Submit" opened: the OTP view shows it, whatever the first view's fields hold. */
  opened: OpenedTransaction | null;
  /** The opening request is out: the first view's controls are locked and Submit is busy. */
  openingOut: boolean;
  /** The card holder's name from the card check; "" when the back end gave none. */
  holderName: string;
  otp: string;
  /**
   * The validation request is out. It locks only the "Validate OTP" button; the OTP field and
   * Close remain usable.
   */
  validating: boolean;
  onChooseOperation: (operation: CardOperation) => void;
  onChangeAmount: (text: string) => void;
  onChangeOtp: (text: string) => void;
  onSubmit: () => void;
  onValidateOtp: () => void;
  onClose: () => void;
}

/**
 * The order here is the order on screen. `labelKey` is limited to known translation keys, so a new
 * operation needs its key added to the type as well.
 */
const OPERATIONS: readonly { operation: CardOperation; labelKey: 'withdraw' | 'deposit' }[] = [
  { operation: 'withdraw', labelKey: 'withdraw' },
  { operation: 'deposit', labelKey: 'deposit' },
];

/** The card transaction's dialog: the operation and amount first, then the OTP. */
export function TransactionDialog(props: TransactionDialogProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const {
    visible,
    otpView,
    operation,
    amountText,
    opened,
    openingOut,
    holderName,
    otp,
    validating,
  } = props;
  // Taken out of `props` so that the memo below can depend on the function alone. The `props`
  // object is new on every render and as a dependency would defeat the memo.
  const { onClose } = props;

  // Drawn again only when what each shows changes: the busy mark of "Validate OTP", drawn as its
  // request leaves, redraws that button alone, not the dialog's fields.
  const title = useMemo(
    () => <Dialog.Title>{otpView ? t('validate_otp') : t('transaction_details')}</Dialog.Title>,
    [otpView, t],
  );
  // With an empty name the line is left out entirely, so the dialog does not show a label with
  // nothing after the colon.
  const holder = useMemo(
    () =>
      holderName !== '' ? (
        <Text style={styles.holder}>{`${t('card_holder')}: ${holderName}`}</Text>
      ) : null,
    [holderName, t],
  );
  const { onChangeOtp } = props;
  // The two lines are read from `opened`, not from `operation` and `amountText`, so the user
  // confirms what was really submitted. If `opened` is null both lines are drawn with blank values
  // instead of failing. In the first view the memo yields null.
  const otpFields = useMemo(
    () =>
      otpView ? (
        <>
          <Text style={styles.line}>
            {t('operation_line', {
              operation: opened ? t(`operations.${opened.operation}`) : '',
            })}
          </Text>
          <Text style={styles.line}>{t('amount_line', { amount: opened?.amount ?? '' })}</Text>
          <TextInput
            mode="outlined"
            label={t('enter_otp')}
            accessibilityLabel={t('enter_otp')}
            keyboardType="numeric"
            value={otp}
            onChangeText={onChangeOtp}
            style={styles.field}
          />
        </>
      ) : null,
    [otpView, opened, otp, onChangeOtp, t],
  );
  // Close is never disabled, so the user can press it while either request is out; the parent has
  // to cope with an answer that arrives afterwards.
  const actions = useMemo(
    () => (
      <Dialog.Actions>
        <Button contentStyle={touchTarget.button} onPress={onClose}>
          {t('close')}
        </Button>
      </Dialog.Actions>
    ),
    [onClose, t],
  );

  // A press outside the dialog and the Close button both end in `onClose`. Submit is held back
  // while the opening request is out, which stops a second one from being sent by another tap. An
  // enabled Submit does not prove that the amount is readable: "1,500" enables it, yet
  // `cardTransactionAmount` gives null for that text, so the check at submission is still needed.
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onClose}
        style={styles.dialog}
        testID="transaction-dialog"
      >
        {title}
        <Dialog.Content>
          {holder}
          {otpView ? (
            <>
              {otpFields}
              <ValidateOtpButton
                validating={validating}
                onPress={props.onValidateOtp}
                label={t('validate_otp')}
              />
            </>
          ) : (
            <>
              <Text style={styles.line}>{t('select_operation')}</Text>
              <View style={styles.choices}>
                {OPERATIONS.map((choice) => {
                  // The result drives the border, the background, the text colour and the selected
                  // state given to screen readers, so these stay in step.
                  const chosen = choice.operation === operation;
                  const label = t(choice.labelKey);
                  return (
                    <TouchableRipple
                      key={choice.operation}
                      onPress={() => props.onChooseOperation(choice.operation)}
                      disabled={openingOut}
                      accessibilityRole="button"
                      accessibilityLabel={label}
                      accessibilityState={{ selected: chosen, disabled: openingOut }}
                      borderless
                      style={[
                        styles.choice,
                        { borderColor: colors.outline },
                        chosen && {
                          borderColor: colors.primary,
                          borderWidth: 2,
                          backgroundColor: colors.primaryContainer,
                        },
                      ]}
                    >
                      <Text style={[styles.choiceText, chosen && { color: colors.primary }]}>
                        {label}
                      </Text>
                    </TouchableRipple>
                  );
                })}
              </View>
              <TextInput
                mode="outlined"
                label={t('amount')}
                accessibilityLabel={t('amount')}
                keyboardType="decimal-pad"
                value={amountText}
                onChangeText={props.onChangeAmount}
                disabled={openingOut}
                style={styles.field}
              />
              <Button
                contentStyle={touchTarget.button}
                mode="contained"
                onPress={props.onSubmit}
                loading={openingOut}
                disabled={openingOut || !transactionSubmitEnabled(operation, amountText)}
                style={styles.field}
              >
                {t('common.submit')}
              </Button>
            </>
          )}
        </Dialog.Content>
        {actions}
      </Dialog>
    </Portal>
  );
}

/**
 * "Validate OTP" takes the place of "Submit" under the finger: it ignores presses for a moment
 * after it appears, so a double tap on "Submit" does not press it.
 */
function ValidateOtpButton({
  validating,
  onPress,
  label,
}: {
  /**
   * Comes straight from the parent's flag, so the button is released again as soon as the request
   * ends, whether it succeeded or failed.
   */
  validating: boolean;
  onPress: () => void;
  label: string;
}) {
  // This button is a component of its own, mounted only with the OTP view, so the guard starts
  // when the button appears rather than when the dialog does.
  const settling = useFreshViewGuard('otp');
  // Either reason is enough to block the press, but only a running request shows the spinner;
  // during the settling moment the button is merely disabled.
  return (
    <Button
      mode="contained"
      onPress={onPress}
      icon={validating ? busySpinner : undefined}
      disabled={validating || settling}
      style={styles.field}
      contentStyle={touchTarget.button}
    >
      {label}
    </Button>
  );
}

/**
 * The choices are plain ripples without the kit button's sizing, so `minHeight` keeps them at the
 * shared touch size. `flex: 1` gives both the same width.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: '#ffffff' },
  line: { fontSize: 15, marginBottom: 8 },
  holder: { fontSize: 16, fontWeight: '700', marginBottom: 12 },
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 24,
    minHeight: TOUCH_TARGET,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  choiceText: { fontSize: 15, fontWeight: '600' },
  field: { marginTop: 12 },
});
