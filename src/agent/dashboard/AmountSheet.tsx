/*
 * Draws a modal panel with one amount field and two buttons, and keeps no state of its own: the
 * text comes in through the props, and edits go back through onChangeAmount. Submit hands over no
 * amount, so the owner reads the text it already holds and decides whether it will do. Cancel and
 * the modal's close request share one callback.
 */
import { KeyboardAvoidingView, Modal, Platform, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useScreenInsets } from '../../controls/useScreenInsets';

interface AmountSheetProps {
  visible: boolean;
  amountText: string;
  onChangeAmount: (text: string) => void;
  onSubmit: () => void;
  /** "Cancel" and the back key; the barcode number and the amount stay. */
  onCancel: () => void;
}

/** The barcode deposit's amount, asked over the dimmed dashboard. */
export function AmountSheet({
  visible,
  amountText,
  onChangeAmount,
  onSubmit,
  onCancel,
}: AmountSheetProps) {
  const insets = useScreenInsets();
  // The inline top and bottom paddings override the plain padding of styles.dim, which then counts
  // for the sides only: with a bottom inset of 34 the bottom padding is 24 + 34 = 58.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={[
          styles.dim,
          { paddingTop: SHEET_PADDING + insets.top, paddingBottom: SHEET_PADDING + insets.bottom },
        ]}
      >
        <View style={styles.panel}>
          <Text style={styles.title}>Enter Amount</Text>
          <TextInput
            mode="outlined"
            label="Amount"
            accessibilityLabel="Amount"
            keyboardType="numeric"
            value={amountText}
            onChangeText={onChangeAmount}
          />
          <Button mode="contained" onPress={onSubmit} style={styles.submit}>
            Submit
          </Button>
          <Button mode="text" onPress={onCancel}>
            Cancel
          </Button>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

/**
 * Must stay above the styles, which read it while the module loads; the component reads it only
 * when it renders.
 */
const SHEET_PADDING = 24;

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    padding: SHEET_PADDING,
  },
  panel: { backgroundColor: '#ffffff', borderRadius: 12, padding: 20 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  submit: { marginTop: 16 },
});
