/*
 * Draws one bank account as a card: names and a delete button on top, the account number in a
 * footer below. Texts from the record pass through `readText` or `maskedAccountNumber` on their
 * way to the screen. The card holds no state and sends nothing itself; a press on the bin goes
 * straight to the caller's `onDelete`.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Icon, IconButton, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { MerchantBankAccount } from '../../api/merchantTypes';
import { readText } from '../../format/answerReaders';
import { BRAND_COLOR } from '../../ui/theme';
import { maskedAccountNumber } from './bankAccountRules';
import { touchTarget } from '../../ui/touchTarget';

/**
 * Exported so that other modules can show the same red as the bin icon.
 */
export const DELETE_COLOR = '#e74c3c';

/** One linked account; its delete button asks the screen to confirm first. */
export function AccountCard({
  account,
  onDelete,
}: {
  account: MerchantBankAccount;
  /**
   * Gets no argument, so the caller has to bind the account it means when it renders the card.
   */
  onDelete: () => void;
}) {
  const { t } = useTranslation();
  return (
    <Card style={styles.card}>
      <Card.Content>
        <View style={styles.top}>
          <Icon source="bank" size={28} color={BRAND_COLOR} />
          <View style={styles.names}>
            <Text variant="titleMedium">{readText(account.bank_name)}</Text>
            <Text variant="bodyMedium" style={styles.muted}>
              {readText(account.account_name)}
            </Text>
          </View>
          <IconButton
            style={touchTarget.icon}
            icon="delete-outline"
            iconColor={DELETE_COLOR}
            accessibilityLabel={t('common.delete')}
            onPress={onDelete}
          />
        </View>
        <View style={styles.footer}>
          <Text variant="bodySmall" style={styles.muted}>
            {t('account_number')}
          </Text>
          <Text variant="bodyMedium">{maskedAccountNumber(account.account_number)}</Text>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * `flex: 1` on `names` takes the width left between the bank icon and the bin, which keeps the bin
 * at the right edge.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12, backgroundColor: '#fff' },
  top: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, marginLeft: 12 },
  muted: { color: '#757575' },
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 8,
    paddingTop: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#e0e0e0',
  },
});
