import { KeyboardAvoidingView, Modal, Platform, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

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
  const { t } = useTranslation();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={styles.dim}
      >
        <View style={styles.panel}>
          <Text style={styles.title}>{t('enter_amount_title')}</Text>
          <TextInput
            mode="outlined"
            label={t('amount')}
            accessibilityLabel={t('amount')}
            keyboardType="numeric"
            value={amountText}
            onChangeText={onChangeAmount}
          />
          <Button mode="contained" onPress={onSubmit} style={styles.submit}>
            {t('common.submit')}
          </Button>
          <Button mode="text" onPress={onCancel}>
            {t('common.cancel')}
          </Button>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    padding: 24,
  },
  panel: { backgroundColor: '#ffffff', borderRadius: 12, padding: 20 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  submit: { marginTop: 16 },
});
