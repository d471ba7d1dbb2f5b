import { Image, StyleSheet } from 'react-native';
import { Button, Dialog, Divider, Portal, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import tapPicture from '../assets/tap.png';

/** Shown while a card is awaited; its button, a tap outside and the back button dismiss it. */
export function TapDialog({
  visible,
  amountText,
  onDismiss,
}: {
  visible: boolean;
  amountText: string;
  onDismiss: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title style={styles.center}>{t('tap_to_pay')}</Dialog.Title>
        <Divider />
        <Dialog.Content style={styles.content}>
          <Image source={tapPicture} style={styles.picture} accessibilityIgnoresInvertColors />
          <Text variant="bodyLarge">{t('pay_to_merchant')}</Text>
          <Text variant="headlineSmall" style={styles.amount}>
            {amountText}
          </Text>
          <Text variant="bodyMedium" style={styles.hint}>
            {t('hold_device_near_card')}
          </Text>
        </Dialog.Content>
        <Divider />
        <Dialog.Actions>
          <Button mode="outlined" onPress={onDismiss} style={styles.cancel}>
            {t('cancel')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#fff' },
  center: { textAlign: 'center' },
  content: { alignItems: 'center', paddingTop: 16 },
  picture: { width: 120, height: 120, marginBottom: 12 },
  amount: { fontWeight: 'bold', marginVertical: 8 },
  hint: { color: '#757575', textAlign: 'center' },
  cancel: { flex: 1 },
});
