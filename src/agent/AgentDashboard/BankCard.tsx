/*
 * Draws a card with a bank icon, two lines of text and two buttons, and hands each press straight
 * to a callback from its parent. It keeps no state and makes no request, so what follows a press
 * is decided by whoever passes the callbacks. The translation hook supplies all wording and the
 * theme only the icon's colour.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';
import { AppIcon } from '../../ui/icons/AppIcon';
import { touchTarget } from '../../ui/touchTarget';

/**
 * The card is memoised, so both callbacks should keep their identity between the parent's renders;
 * a new function each time would redraw the card on every one.
 */
interface BankCardProps {
  onManageAccounts: () => void;
  onDepositBalance: () => void;
}

/** The way to the bank account and cashout screen and to the balance deposit screen. */
export const BankCard = memo(function BankCard({
  onManageAccounts,
  onDepositBalance,
}: BankCardProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();

  return (
    <Card style={styles.card}>
      <Card.Content>
        <View style={styles.titleRow}>
          <AppIcon name="bank" size={28} color={colors.primary} />
          <View style={styles.texts}>
            <Text style={styles.title}>{t('bank_accounts')}</Text>
            <Text style={styles.description}>{t('manage_bank_accounts_description')}</Text>
          </View>
        </View>
        <View style={styles.buttons}>
          <Button
            contentStyle={touchTarget.button}
            mode="outlined"
            icon="bank-outline"
            onPress={onManageAccounts}
            style={styles.button}
          >
            {t('manage_accounts')}
          </Button>
          <Button
            contentStyle={touchTarget.button}
            mode="outlined"
            icon="cash-plus"
            onPress={onDepositBalance}
            style={styles.button}
          >
            {t('deposit_balance')}
          </Button>
        </View>
      </Card.Content>
    </Card>
  );
});

/**
 * The buttons share a row and grow to fill it. When two long labels do not fit, `flexWrap` moves
 * the second button to its own line, where `flexGrow` stretches it across the card.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 16, fontWeight: '700' },
  description: { fontSize: 12, opacity: 0.7 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12, gap: 8 },
  button: { flexGrow: 1 },
});
