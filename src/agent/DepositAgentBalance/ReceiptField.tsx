/*
 * Draws the receipt part of a form as one of two views, depending on whether a file is held. The
 * parent owns the file: this component stores nothing and reports presses through its callbacks,
 * so the view switches when the parent passes a new `receipt`. The glyph for a held file follows
 * from its content type, by the rule in depositForm.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { PickedFile } from '../../device/documentPicker';
import { receiptGlyph } from './depositForm';
import { touchTarget } from '../../ui/touchTarget';

export interface ReceiptFieldProps {
  receipt: PickedFile | null;
  onPick: () => void;
  /**
   * Called on a press of the close button; the upload button comes back once the parent passes
   * null.
   */
  onRemove: () => void;
}

/** The upload button, or the picked file with its kind's glyph and a remove button. */
export function ReceiptField({ receipt, onPick, onRemove }: ReceiptFieldProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  // Returning here narrows `receipt` to a file for the code below.
  if (!receipt) {
    return (
      <Button
        contentStyle={touchTarget.button}
        mode="outlined"
        icon="upload"
        onPress={onPick}
        style={styles.upload}
      >
        {t('upload_receipt')}
      </Button>
    );
  }
  const glyph = receiptGlyph(receipt.type);
  return (
    <View style={[styles.file, { borderColor: theme.colors.outlineVariant }]}>
      <View testID={`receipt-glyph-${glyph}`}>
        <Icon source={glyph} size={28} color={theme.colors.primary} />
      </View>
      <Text numberOfLines={1} ellipsizeMode="middle" style={styles.name}>
        {receipt.name}
      </Text>
      <IconButton
        style={touchTarget.icon}
        icon="close"
        onPress={onRemove}
        accessibilityLabel={t('accessibility.removeReceipt')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  upload: { marginTop: 8 },
  file: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    paddingLeft: 12,
    marginTop: 8,
  },
  name: { flex: 1, marginLeft: 8 },
});
