/*
 * Draws the dialog of a card payment purely from its props, keeping no state of its own. The phase
 * picks the line under the amount and the buttons below it: a hint with Cancel while waiting, an
 * alert with Close and "Read again" after a failed read, a spinner with Cancel disabled while
 * paying. Presses go back through `onReadAgain` and `onDismiss`, and the caller answers by
 * changing `visible` and `phase`.
 */
import { useMemo } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Portal, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { BRAND_COLOR } from '../../ui/theme';
import tapPicture from '../assets/tap.png';
import { touchTarget } from '../../ui/touchTarget';

/** waiting: a card is awaited; failed: the read ended without a card; paying: the payment is out. */
export type TapDialogPhase = 'waiting' | 'failed' | 'paying';

/**
 * Shown while a card is awaited; its button, a tap outside and the back button dismiss it, except
 * while the payment is out, when only its outcome closes it.
 */
export function TapDialog({
  visible,
  amountText,
  phase,
  onReadAgain,
  onDismiss,
}: {
  /**
   * The component stays mounted between payments; this flag alone opens and closes the dialog.
   */
  visible: boolean;
  /**
   * Drawn as it comes, so the caller formats it first: a typed "2,5" arrives as "HTG 2.50".
   */
  amountText: string;
  /**
   * `useTapToPay` sets it to `waiting` before it opens the dialog, so a new read does not open on
   * the failure of the last one.
   */
  phase: TapDialogPhase;
  /**
   * Offered in the `failed` phase only, when no read is listening any more.
   */
  onReadAgain: () => void;
  /**
   * Serves Cancel, Close, the tap outside and the back button alike.
   */
  onDismiss: () => void;
}) {
  const { t } = useTranslation();
  // One flag locks all the ways out: the tap outside, the back button and Cancel. A new way to
  // dismiss has to obey it too, or the dialog could offer to cancel a payment already sent.
  const paying = phase === 'paying';
  // Drawn again only when it changes: the phase "paying", drawn as the payment leaves, redraws the
  // dialog's line and button, not its picture and texts.
  const title = useMemo(
    () => <Dialog.Title style={styles.center}>{t('tap_to_pay')}</Dialog.Title>,
    [t],
  );
  // `accessibilityIgnoresInvertColors` keeps the picture's own colours when iOS inverts the
  // screen.
  const what = useMemo(
    () => (
      <>
        <Image source={tapPicture} style={styles.picture} accessibilityIgnoresInvertColors />
        <Text variant="bodyLarge">{t('pay_to_merchant')}</Text>
        <Text variant="headlineSmall" style={styles.amount}>
          {amountText}
        </Text>
      </>
    ),
    [amountText, t],
  );
  // The portal lifts the dialog out of its parent's layout, so it lies over the whole screen
  // wherever it is rendered.
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable={!paying}
        dismissableBackButton={!paying}
        style={styles.dialog}
      >
        {title}
        <Divider />
        <Dialog.Content style={styles.content}>
          {what}
          {phase === 'waiting' ? (
            <Text variant="bodyMedium" style={styles.hint}>
              {t('hold_device_near_card')}
            </Text>
          ) : null}
          {phase === 'failed' ? (
            <Text variant="bodyMedium" style={styles.failed} accessibilityRole="alert">
              {t('nfc.readFailed')}
            </Text>
          ) : null}
          {paying ? (
            <View style={styles.processing} accessibilityLiveRegion="polite">
              <ActivityIndicator size="small" color={BRAND_COLOR} />
              <Text variant="bodyMedium">{t('nfc.processing')}</Text>
            </View>
          ) : null}
        </Dialog.Content>
        <Divider />
        <Dialog.Actions>
          {phase === 'failed' ? (
            <Button
              contentStyle={touchTarget.button}
              mode="outlined"
              onPress={onDismiss}
              style={styles.action}
            >
              {t('nfc.close')}
            </Button>
          ) : (
            <Button
              contentStyle={touchTarget.button}
              mode="outlined"
              onPress={onDismiss}
              disabled={paying}
              style={styles.action}
            >
              {t('cancel')}
            </Button>
          )}
          {phase === 'failed' ? (
            <Button
              contentStyle={touchTarget.button}
              mode="contained"
              onPress={onReadAgain}
              style={styles.action}
            >
              {t('nfc.readAgain')}
            </Button>
          ) : null}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * `action` has `flex: 1`, so a lone Cancel fills the row, and Close and "Read again" share it
 * equally.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: '#fff' },
  center: { textAlign: 'center' },
  content: { alignItems: 'center', paddingTop: 16 },
  picture: { width: 120, height: 120, marginBottom: 12 },
  amount: { fontWeight: 'bold', marginVertical: 8 },
  hint: { color: '#757575', textAlign: 'center' },
  failed: { color: '#d32f2f', textAlign: 'center' },
  processing: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  action: { flex: 1 },
});
