/*
 * Renders the two steps of a card transaction in one dialog and holds no state: the caller owns
 * the operation, the amount, the OTP and the step, and otpView alone picks which step is drawn. In
 * the first step the agent picks an operation and types an amount, and the submit button follows
 * transactionSubmitEnabled. In the second the choice and the amount are plain text above the OTP
 * field, so they cannot be edited there. Presses and edits go out as callbacks.
 */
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

import { transactionSubmitEnabled, type CardOperation } from './amountRules';

interface TransactionDialogProps {
  visible: boolean;
  otpView: boolean;
  /**
   * Empty until one is chosen; "Submit" stays disabled for as long as it is.
   */
  operation: CardOperation | '';
  /**
   * The text as typed, perhaps not a number yet. It feeds the field and the test of the submit
   * button, while `amount` feeds the line of the OTP step.
   */
  amountText: string;
  /** The amount the transaction carries, read from the amount text. */
  amount: string | null;
  /** The card holder's name from the card check; "" when the back end gave none. */
  holderName: string;
  otp: string;
  /**
   * True while the OTP request runs: "Validate OTP" then shows its spinner and takes no presses.
   */
  validating: boolean;
  onChooseOperation: (operation: CardOperation) => void;
  onChangeAmount: (text: string) => void;
  onChangeOtp: (text: string) => void;
  /**
   * The handler must test the amount again: a lone "." reads as no number, which is not zero or
   * less, so the button is enabled for it.
   */
  onSubmit: () => void;
  onValidateOtp: () => void;
  /**
   * Runs for the "Close" button and for a dismissal of the dialog, such as a tap outside it.
   */
  onClose: () => void;
}

const OPERATIONS: readonly { operation: CardOperation; label: string }[] = [
  { operation: 'withdraw', label: 'Withdraw' },
  { operation: 'deposit', label: 'Deposit' },
];

/** The card transaction's dialog: the operation and amount first, then the OTP. */
export function TransactionDialog(props: TransactionDialogProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const { visible, otpView, operation, amountText, amount, holderName, otp, validating, onClose } =
    props;

  // Portal draws the dialog above the screen's other content, wherever this component sits in the
  // tree. In the OTP step a null amount leaves its line empty after the colon instead of printing
  // "null".
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onClose}
        style={styles.dialog}
        testID="transaction-dialog"
      >
        <Dialog.Title>{otpView ? 'Validate OTP' : 'Transaction Details'}</Dialog.Title>
        <Dialog.Content>
          {holderName !== '' ? (
            <Text style={styles.holder}>{`${t('card_holder')}: ${holderName}`}</Text>
          ) : null}
          {otpView ? (
            <>
              <Text style={styles.line}>{`Operation: ${operation}`}</Text>
              <Text style={styles.line}>{`Amount: ${amount ?? ''}`}</Text>
              <TextInput
                mode="outlined"
                label="Enter OTP"
                accessibilityLabel="Enter OTP"
                keyboardType="numeric"
                value={otp}
                onChangeText={props.onChangeOtp}
                style={styles.field}
              />
              <Button
                mode="contained"
                onPress={props.onValidateOtp}
                loading={validating}
                disabled={validating}
                style={styles.field}
              >
                Validate OTP
              </Button>
            </>
          ) : (
            <>
              <Text style={styles.line}>Select Operation</Text>
              <View style={styles.choices}>
                {OPERATIONS.map((choice) => {
                  // False for both choices while the operation is "". The chosen style comes last
                  // in its array, so its colour and its border of 2 win over the outline colour
                  // and the border of 1; the selected state tells screen readers the same.
                  const chosen = choice.operation === operation;
                  return (
                    <TouchableRipple
                      key={choice.operation}
                      onPress={() => props.onChooseOperation(choice.operation)}
                      accessibilityRole="button"
                      accessibilityLabel={choice.label}
                      accessibilityState={{ selected: chosen }}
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
                        {choice.label}
                      </Text>
                    </TouchableRipple>
                  );
                })}
              </View>
              <TextInput
                mode="outlined"
                label="Amount"
                accessibilityLabel="Amount"
                keyboardType="decimal-pad"
                value={amountText}
                onChangeText={props.onChangeAmount}
                style={styles.field}
              />
              <Button
                mode="contained"
                onPress={props.onSubmit}
                disabled={!transactionSubmitEnabled(operation, amountText)}
                style={styles.field}
              >
                Submit
              </Button>
            </>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onClose}>Close</Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * Each choice has flex 1, so the two share what the gap leaves: in a row 308 wide each gets (308 -
 * 8) / 2 = 150.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: '#ffffff' },
  line: { fontSize: 15, marginBottom: 8 },
  holder: { fontSize: 16, fontWeight: '700', marginBottom: 12 },
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    flex: 1,
    borderWidth: 1,
    borderRadius: 20,
    paddingVertical: 10,
    alignItems: 'center',
  },
  choiceText: { fontSize: 15, fontWeight: '600' },
  field: { marginTop: 12 },
});
