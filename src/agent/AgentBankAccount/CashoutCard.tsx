import { StyleSheet, View } from 'react-native';
import { Button, Card, Icon, Text, TextInput, useTheme } from 'react-native-paper';

import { formatCashoutCurrency } from '../../format/currency';
import { useTranslation } from 'react-i18next';

export interface CashoutCardProps {
  balance: unknown;
  amount: string;
  onAmountChange: (text: string) => void;
  cashingOut: boolean;
  onCashout: () => void;
}

/** The float balance and the amount to send to the linked account. */
export function CashoutCard({
  balance,
  amount,
  onAmountChange,
  cashingOut,
  onCashout,
}: CashoutCardProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  const amountLabel = t('cashout.amount');
  const cashoutLabel = t('cashout.cashout');
  return (
    <Card style={styles.card}>
      <Card.Content>
        <View style={styles.title}>
          <Icon source="cash" size={24} color={theme.colors.primary} />
          <Text variant="titleMedium" style={styles.titleText}>
            {t('cashout.title')}
          </Text>
        </View>
        <Text style={styles.balance}>
          {`${t('cashout.currentBalance')}: ${formatCashoutCurrency(balance)}`}
        </Text>
        <TextInput
          mode="outlined"
          label={amountLabel}
          accessibilityLabel={amountLabel}
          keyboardType="numeric"
          value={amount}
          onChangeText={onAmountChange}
        />
        <Button
          mode="contained"
          onPress={onCashout}
          disabled={cashingOut}
          loading={cashingOut}
          accessibilityLabel={cashoutLabel}
          style={styles.button}
        >
          {cashingOut ? '' : cashoutLabel}
        </Button>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  title: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  titleText: { marginLeft: 8 },
  balance: { marginBottom: 8 },
  button: { marginTop: 16 },
});
