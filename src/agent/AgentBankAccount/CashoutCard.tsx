import { StyleSheet } from 'react-native';
import { Card, HelperText, Text, TextInput } from 'react-native-paper';

import { formatCashoutCurrency } from '../../format/currency';
import { BusyButton } from '../backOffice/BusyButton';
import { CardTitle } from '../backOffice/CardTitle';
import { useTranslation } from 'react-i18next';

export interface CashoutCardProps {
  balance: unknown;
  amount: string;
  onAmountChange: (text: string) => void;
  /** The back end's refusal of the amount, until the amount is changed. */
  amountError?: string | null;
  cashingOut: boolean;
  onCashout: () => void;
}

/** The float balance and the amount to send to the linked account. */
export function CashoutCard({
  balance,
  amount,
  onAmountChange,
  amountError = null,
  cashingOut,
  onCashout,
}: CashoutCardProps) {
  const { t } = useTranslation();
  const amountLabel = t('cashout.amount');
  const cashoutLabel = t('cashout.cashout');
  return (
    <Card style={styles.card}>
      <Card.Content>
        <CardTitle glyph="cash" title={t('cashout.title')} />
        <Text style={styles.balance}>
          {`${t('cashout.currentBalance')}: ${formatCashoutCurrency(balance)}`}
        </Text>
        <TextInput
          mode="outlined"
          label={amountLabel}
          accessibilityLabel={amountLabel}
          keyboardType="decimal-pad"
          value={amount}
          onChangeText={onAmountChange}
          error={amountError !== null}
        />
        {amountError !== null ? <HelperText type="error">{amountError}</HelperText> : null}
        <BusyButton
          label={cashoutLabel}
          busy={cashingOut}
          onPress={onCashout}
          style={styles.button}
        />
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  balance: { marginBottom: 8 },
  button: { marginTop: 16 },
});
