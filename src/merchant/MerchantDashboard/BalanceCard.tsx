/*
 * Draws the available balance with an eye button that masks it. A null text selects the
 * placeholder with its retry, and any other text is shown or masked. The footer gets no props,
 * since it reads the balance query's state itself.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { BalancePlaceholder } from '../../controls/BalancePlaceholder';
import { BalanceFooter } from './BalanceFooter';
import { touchTarget } from '../../ui/touchTarget';

/**
 * Fixed in length, so the mask does not give away how many digits the balance has.
 */
export const MASKED_BALANCE = '••••••';

/** `balanceText` null: no answer yet (`failed` when the first request failed). */
export function BalanceCard({
  balanceText,
  failed,
  onRetry,
}: {
  balanceText: string | null;
  failed: boolean;
  /**
   * Passed to the placeholder only; once a balance is shown, the card offers no retry.
   */
  onRetry: () => void;
}) {
  const { t } = useTranslation();
  // Kept in this component alone: a newly mounted card shows the balance again, while new balances
  // leave the choice as it is.
  const [balanceShown, setBalanceShown] = useState(true);
  return (
    <Card style={styles.card}>
      <Card.Content>
        <View style={styles.top}>
          <Text variant="titleMedium" style={styles.light}>
            {t('available_balance')}
          </Text>
          <IconButton
            style={touchTarget.icon}
            icon={balanceShown ? 'eye-off' : 'eye'}
            iconColor="#fff"
            accessibilityLabel={t(
              balanceShown ? 'accessibility.hideBalance' : 'accessibility.showBalance',
            )}
            onPress={() => setBalanceShown((shown) => !shown)}
          />
        </View>
        {balanceText === null ? (
          <BalancePlaceholder failed={failed} onRetry={onRetry} color="#fff" />
        ) : (
          <Text variant="headlineMedium" style={styles.balance} testID="merchant-balance">
            {balanceShown ? balanceText : MASKED_BALANCE}
          </Text>
        )}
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
