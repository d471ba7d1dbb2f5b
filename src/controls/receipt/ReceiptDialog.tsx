import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal, Text } from 'react-native-paper';

import { touchTarget } from '../../ui/touchTarget';
import { useTranslation } from 'react-i18next';

import { deviceShare, type ShareOutcome } from '../../device/share';
import { translate } from '../../i18n/localisation';
import { RECEIPT_OPERATIONS, receiptRows, receiptShareText, type Receipt } from './receiptModel';

// What the receipt says after a hand-over that did not reach the share sheet.
const SHARE_NOTES: Partial<Record<ShareOutcome, 'receipt.copied' | 'receipt.shareFailed'>> = {
  copied: 'receipt.copied',
  failed: 'receipt.shareFailed',
};

/**
 * A receipt over the screen, with Share (the platform's share sheet, the clipboard where there is
 * none) and Done. It lies under the app's alerts, so a success alert raised with it shows first.
 */
export function ReceiptDialog({
  receipt,
  onDone,
}: {
  receipt: Receipt | null;
  onDone: () => void;
}) {
  const { t } = useTranslation();
  // The outcome of the last share, with the receipt it belongs to: another receipt shows no note.
  const [shared, setShared] = useState<{ receipt: Receipt; outcome: ShareOutcome } | null>(null);

  const handleShare = async () => {
    if (!receipt) return;
    const outcome = await deviceShare.shareText(
      receiptShareText(receipt, translate),
      t(RECEIPT_OPERATIONS[receipt.operation]),
    );
    setShared({ receipt, outcome });
  };

  const noteKey = shared && shared.receipt === receipt ? SHARE_NOTES[shared.outcome] : undefined;
  return (
    <Portal>
      {/* The kit's modal rather than its dialog: only the modal lets its backdrop be named in the
          app's language. */}
      <Modal
        visible={receipt !== null}
        onDismiss={onDone}
        contentContainerStyle={styles.dialog}
        overlayAccessibilityLabel={t('accessibility.close')}
        testID="receipt-dialog"
      >
        {receipt ? (
          <>
            <Dialog.Title accessibilityRole="header" style={styles.title}>
              {t(RECEIPT_OPERATIONS[receipt.operation])}
            </Dialog.Title>
            <Dialog.Content>
              {receiptRows(receipt, translate).map((row) => (
                <View key={row.label} style={styles.line}>
                  <Text variant="bodyMedium" style={styles.label}>
                    {row.label}
                  </Text>
                  <Text variant="bodyMedium" style={styles.value} selectable>
                    {row.value}
                  </Text>
                </View>
              ))}
              {noteKey ? (
                <Text variant="bodySmall" style={styles.note} accessibilityLiveRegion="polite">
                  {t(noteKey)}
                </Text>
              ) : null}
            </Dialog.Content>
            <Dialog.Actions>
              <Button
                icon="share-variant"
                contentStyle={touchTarget.button}
                onPress={() => void handleShare()}
                style={styles.action}
                accessibilityLabel={t('receipt.share')}
              >
                {t('receipt.share')}
              </Button>
              <Button
                mode="contained"
                contentStyle={touchTarget.button}
                onPress={onDone}
                style={styles.action}
                accessibilityLabel={t('receipt.done')}
              >
                {t('receipt.done')}
              </Button>
            </Dialog.Actions>
          </>
        ) : null}
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#ffffff', borderRadius: 28, marginHorizontal: 26 },
  title: { marginTop: 24 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 12,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
  },
  label: { color: '#616161' },
  value: { flexShrink: 1, fontWeight: '600', textAlign: 'right' },
  note: { marginTop: 12, color: '#424242' },
  action: { justifyContent: 'center' },
});
