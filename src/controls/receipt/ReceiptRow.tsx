import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { translate } from '../../i18n/localisation';
import { receiptSummary, type Receipt } from './receiptModel';

/** A history row that opens its receipt; a screen reader hears what it is and that it opens. */
export function ReceiptRow({
  receipt,
  onOpen,
  children,
  testID,
}: {
  receipt: Receipt;
  onOpen: (receipt: Receipt) => void;
  children: ReactNode;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={receiptSummary(receipt, translate)}
      onPress={() => onOpen(receipt)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 48 },
  pressed: { opacity: 0.6 },
});
