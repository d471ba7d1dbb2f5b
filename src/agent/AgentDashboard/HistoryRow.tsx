/*
 * Turns one raw transaction record into a row of badge, texts and signed amount. The record's
 * operation is looked up once, and that look supplies the glyph, title, sign and tone, so these
 * four cannot disagree within a row. The date, client name and amount each pass through a shared
 * formatter or reader before they are drawn.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { formatAgentDashboardCurrency } from '../../format/currency';
import { DATE_PATTERNS, formatDatePattern } from '../../format/datePatterns';
import { readText } from '../../format/answerReaders';
import {
  badgeTint,
  DEPOSIT_ROW_COLOUR,
  signedAmountText,
  transactionRowLook,
} from './transactionRow';
import { AppIcon } from '../../ui/icons/AppIcon';

/** One transaction of the history. */
export const HistoryRow = memo(function HistoryRow({
  record,
  rowKey,
}: {
  /**
   * The fields are unknown in type, so none should be put into the row without a formatter or
   * reader.
   */
  record: Record<string, unknown>;
  /**
   * Used here only for the test ID; a list still has to set React's own `key`.
   */
  rowKey: string;
}) {
  const { t, i18n } = useTranslation();
  const { colors } = useTheme();
  const look = transactionRowLook(record.operation);
  // Only the deposit tone has its own colour; every other tone takes the theme's primary. The same
  // colour serves the glyph, the amount and, through `badgeTint`, the badge behind the glyph.
  const colour = look.tone === 'deposit' ? DEPOSIT_ROW_COLOUR : colors.primary;

  return (
    <View style={styles.row} testID={`history-row-${rowKey}`}>
      <View style={[styles.badge, { backgroundColor: badgeTint(colour) }]}>
        <AppIcon name={look.glyph} size={22} color={colour} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{t(look.titleKey)}</Text>
        <Text style={styles.detail}>
          {formatDatePattern(record.transaction_date, DATE_PATTERNS.dateTimePadded, i18n.language)}
        </Text>
        <Text style={styles.detail}>{`${t('client_name')}: ${readText(record.client_name)}`}</Text>
      </View>
      <Text style={[styles.amount, { color: colour }]}>
        {signedAmountText(look.sign, formatAgentDashboardCurrency(record.amount))}
      </Text>
    </View>
  );
});

/**
 * The texts column takes the spare width, so amounts line up at the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    marginHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#e0e0e0',
  },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 15, fontWeight: '600' },
  detail: { fontSize: 12, opacity: 0.7 },
  amount: { fontSize: 15, fontWeight: '700' },
});
