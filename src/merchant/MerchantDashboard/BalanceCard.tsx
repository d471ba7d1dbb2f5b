import dayjs from 'dayjs';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { EMPTY_ARGUMENT } from '../../api/baseApi';
import { merchantEndpoints } from '../../api/merchantApi';
import { DATE_PATTERNS } from '../../format/datePatterns';

export const MASKED_BALANCE = '••••••';

/**
 * "Updating..." until the first balance answer, then the clock time of the drawing. It reads the
 * dashboard's balance entry (without a subscription of its own), so that a poll redraws this line
 * alone and its clock follows each answer.
 */
function BalanceFooter() {
  const { t } = useTranslation();
  const { firstLoad } = merchantEndpoints.getMerchantBalance.useQueryState(EMPTY_ARGUMENT, {
    selectFromResult: ({ data, isUninitialized, isLoading, fulfilledTimeStamp }) => ({
      firstLoad: data === undefined && (isUninitialized || isLoading),
      fulfilledTimeStamp,
    }),
  });
  return (
    <Text variant="bodySmall" style={styles.footer}>
      {firstLoad ? t('updating') : t('last_updated', { time: dayjs().format(DATE_PATTERNS.time) })}
    </Text>
  );
}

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
            accessibilityLabel={balanceShown ? 'Hide balance' : 'Show balance'}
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
  footer: { color: '#fff', opacity: 0.85 },
});
