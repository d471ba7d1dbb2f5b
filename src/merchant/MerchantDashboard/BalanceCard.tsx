import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { BalanceFooter } from './BalanceFooter';

export const MASKED_BALANCE = '••••••';

export function BalanceCard({ balanceText }: { balanceText: string }) {
  const { t } = useTranslation();
  const [balanceShown, setBalanceShown] = useState(true);
  return (
    <Card style={styles.card}>
      <Card.Content>
        <View style={styles.top}>
          <Text variant="titleMedium" style={styles.light}>
            {t('available_balance')}
          </Text>
          <IconButton
            icon={balanceShown ? 'eye-off' : 'eye'}
            iconColor="#fff"
            accessibilityLabel={t(
              balanceShown ? 'accessibility.hideBalance' : 'accessibility.showBalance',
            )}
            onPress={() => setBalanceShown((shown) => !shown)}
          />
        </View>
        <Text variant="headlineMedium" style={styles.balance} testID="merchant-balance">
          {balanceShown ? balanceText : MASKED_BALANCE}
        </Text>
        <BalanceFooter />
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { margin: 16, backgroundColor: '#CE4631' },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  light: { color: '#fff' },
  balance: { color: '#fff', fontWeight: 'bold', marginVertical: 8 },
});
