/*
 * Shows two totals in equal columns, formatted as currency, with dots in their place during the
 * first load. The totals arrive already computed; this card only labels, colours and formats them.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { formatAgentDashboardCurrency } from '../../format/currency';
import type { StatisticsTotals } from './statisticsTotals';

interface StatisticsCardProps {
  /**
   * Compared by reference in `memo`: a new object with equal numbers still redraws the card.
   */
  totals: StatisticsTotals;
  firstLoad: boolean;
}

/** The totals of deposits and withdrawals side by side. */
export const StatisticsCard = memo(function StatisticsCard({
  totals,
  firstLoad,
}: StatisticsCardProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // Built on each draw so the labels follow the language. The label is also the React key, so the
  // two translations must differ in every language.
  const columns = [
    { label: t('total_deposits'), value: totals.deposits, colour: colors.primary },
    { label: t('total_withdrawals'), value: totals.withdrawals, colour: colors.error },
  ];

  // During the first load the dots stand in for whatever `totals` holds, so a zero is not taken
  // for a real figure.
  return (
    <Card style={styles.card}>
      <Card.Content style={styles.row}>
        {columns.map(({ label, value, colour }) => (
          <View key={label} style={styles.column}>
            <Text style={styles.label}>{label}</Text>
            <Text style={[styles.value, { color: colour }]}>
              {firstLoad ? '...' : formatAgentDashboardCurrency(value)}
            </Text>
          </View>
        ))}
      </Card.Content>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 12 },
  row: { flexDirection: 'row' },
  column: { flex: 1, alignItems: 'center' },
  label: { fontSize: 13, opacity: 0.7 },
  value: { fontSize: 18, fontWeight: '700', marginTop: 4 },
});
