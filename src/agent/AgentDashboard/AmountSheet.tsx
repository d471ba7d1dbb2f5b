import { useMemo } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { Button, Modal, Portal, Text, TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { useScreenInsets } from '../../controls/useScreenInsets';
import { BusyButton } from '../backOffice/BusyButton';
import { touchTarget } from '../../ui/touchTarget';

interface AmountSheetProps {
  visible: boolean;
  /** The scanned code the deposit goes to. */
  barcodeNumber: string;
  /** A deposit of this sheet is under way. */
  busy: boolean;
  amountText: string;
  onChangeAmount: (text: string) => void;
  onSubmit: () => void;
  /** "Cancel" and the back key; the barcode number and the amount stay. */
  onCancel: () => void;
}

const DIM = { colors: { backdrop: 'rgba(0, 0, 0, 0.5)' } };

/**
 * The barcode deposit's amount, asked over the dimmed dashboard. It lives in the kit's portal, like
 * the app's alerts, so an alert raised while it shows is drawn above it and can be answered.
 */
export function AmountSheet({
  visible,
  barcodeNumber,
  busy,
  amountText,
  onChangeAmount,
  onSubmit,
  onCancel,
}: AmountSheetProps) {
  const { t } = useTranslation();
  const insets = useScreenInsets();
  // Drawn again only when what each shows changes: the busy mark, drawn as the deposit's request
  // leaves, redraws the button alone, not the sheet's field.
  const heading = useMemo(
    () => (
      <>
        <Text style={styles.title}>{t('enter_amount_title')}</Text>
        <Text style={styles.code}>{t('barcode_code_line', { code: barcodeNumber })}</Text>
      </>
    ),
    [barcodeNumber, t],
  );
  const amountField = useMemo(
    () => (
      <TextInput
        mode="outlined"
        label={t('amount')}
        accessibilityLabel={t('amount')}
        keyboardType="decimal-pad"
        value={amountText}
        onChangeText={onChangeAmount}
      />
    ),
    [amountText, onChangeAmount, t],
  );
  const cancel = useMemo(
    () => (
      <Button mode="text" onPress={onCancel} contentStyle={touchTarget.button}>
        {t('common.cancel')}
      </Button>
    ),
    [onCancel, t],
  );
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={onCancel}
        dismissable={false}
        dismissableBackButton
        theme={DIM}
        contentContainerStyle={styles.fill}
      >
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
          style={[
            styles.frame,
            {
              paddingTop: SHEET_PADDING + insets.top,
              paddingBottom: SHEET_PADDING + insets.bottom,
            },
          ]}
        >
          <View style={styles.panel}>
            {heading}
            {amountField}
            <BusyButton
              label={t('common.submit')}
              busy={busy}
              onPress={onSubmit}
              style={styles.submit}
            />
            {cancel}
          </View>
        </KeyboardAvoidingView>
      </Modal>
    </Portal>
  );
}

const SHEET_PADDING = 24;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  frame: { flex: 1, justifyContent: 'center', padding: SHEET_PADDING },
  panel: { backgroundColor: '#ffffff', borderRadius: 12, padding: 20 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  code: { fontSize: 16, marginBottom: 12 },
  submit: { marginTop: 16 },
});
