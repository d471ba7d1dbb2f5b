import { useId, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useTranslation } from 'react-i18next';

import type { Receipt } from './receiptModel';

/**
 * A history row that opens its receipt. Its name is what it shows; a screen reader then hears that
 * it opens the details: the hint on the phone, the description (a hidden text) in a browser.
 */
export function ReceiptRow({
  receipt,
  onOpen,
  children,
}: {
  receipt: Receipt;
  onOpen: (receipt: Receipt) => void;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const hintId = `receipt-hint-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const hint = t('receipt.opensDetails');
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityHint={hint}
      aria-describedby={hintId}
      onPress={() => onOpen(receipt)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID="receipt-row"
    >
      {children}
      <Text
        nativeID={hintId}
        style={styles.hidden}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
      >
        {hint}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48 },
  pressed: { opacity: 0.6 },
  // Out of sight and out of the layout; only the row's description refers to it.
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, overflow: 'hidden' },
});
