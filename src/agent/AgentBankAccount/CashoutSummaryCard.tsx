/*
 * Shows the four totals of a cashout summary in one card. A table built at module load pairs a
 * label key, a summary field and a colour; the component maps it to views and cuts the list by
 * position into two rows. The order of the table is therefore the layout: pending and approved
 * above, rejected and total below.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { readableOn } from '../../format/contrast';
import { formatCashoutCurrency } from '../../format/currency';
import { cashoutStatusColor } from '../../format/statusColors';
import { useTranslation } from 'react-i18next';
import { CardTitle } from '../backOffice/CardTitle';
import type { AnswerRecord } from './cashoutRules';

// The status colours of the history's badges, darkened just enough to read on the card.
const CARD = '#ffffff';
/**
 * The colours are worked out once against the fixed white, so they don't follow a theme change. A
 * null colour marks the total, which gets the larger bold style instead.
 */
const FIGURES = [
  ['cashout.pending', 'pending_amount', readableOn(cashoutStatusColor('pending'), CARD)],
  ['cashout.approved', 'approved_amount', readableOn(cashoutStatusColor('approved'), CARD)],
  ['cashout.rejected', 'rejected_amount', readableOn(cashoutStatusColor('rejected'), CARD)],
  ['cashout.total', 'total_amount', null],
] as const;

/** The cashout totals by status, in two rows of two; the total emphasised. */
export function CashoutSummaryCard({ summary }: { summary: AnswerRecord }) {
  const { t } = useTranslation();
  // `field` serves three times: as React key, in the test id (`summary-pending_amount`) and to
  // look up the total.
  const figures = FIGURES.map(([labelKey, field, color]) => (
    <View key={field} style={styles.figure} testID={`summary-${field}`}>
      <Text variant="bodySmall">{`${t(labelKey)}:`}</Text>
      <Text style={color ? { color } : styles.total}>{formatCashoutCurrency(summary[field])}</Text>
    </View>
  ));
  // The second slice has no end, so a fifth figure would join the lower row.
  return (
    <Card style={styles.card}>
      <Card.Content>
        <CardTitle glyph="chart-donut" title={t('cashout.summary')} />
        <View style={styles.row}>{figures.slice(0, 2)}</View>
        <View style={styles.row}>{figures.slice(2)}</View>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  row: { flexDirection: 'row', marginBottom: 8 },
  figure: { flex: 1 },
  total: { fontWeight: 'bold', fontSize: 18 },
});
