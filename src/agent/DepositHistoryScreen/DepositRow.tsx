/*
 * Draws one deposit of the history from the back end's raw record. The record is typed unknown and
 * goes through tolerant readers and formatters, so a malformed field leads to a fallback text
 * instead of an exception. Formatting, status colours and the receipt rule come from shared
 * modules; this component decides just where their results go.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { readRecord, readText } from '../../format/answerReaders';
import { formatDepositHistoryCurrency } from '../../format/currency';
import { DATE_PATTERNS, formatDatePattern } from '../../format/datePatterns';
import { depositStatusColor } from '../../format/statusColors';
import { statusText } from '../../i18n';
import { StatusBadge } from '../backOffice/StatusBadge';
import { hasReceipt } from './depositRules';

/**
 * Fixes the pattern for this list: a padded day and time, as in "Jan 05, 2025 • 03:07 PM". The
 * language selects the month's name.
 */
export const formatDate = (value: unknown, language?: string) =>
  formatDatePattern(value, DATE_PATTERNS.dateTimePadded, language);
export const formatCurrency = formatDepositHistoryCurrency;
export const getStatusColor = depositStatusColor;

/** One reported deposit; a status word the table lacks shows as the back end sent it. */
export const DepositRow = memo(function DepositRow({
  record,
  testID,
}: {
  /**
   * Left untyped, because nothing has checked the list's entries before they get here. The memo
   * compares it by identity, so a record changed in place would not redraw the row.
   */
  record: unknown;
  testID: string;
}) {
  // The hook subscribes the row to language changes, so it redraws on a switch although its props
  // are the same.
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  // Fields are read from this result and not from `record`, which may be null or a bare number.
  const deposit = readRecord(record);
  return (
    <View testID={testID} style={[styles.row, { backgroundColor: theme.colors.surface }]}>
      <View style={styles.top}>
        <Text variant="titleSmall" style={styles.bank}>
          {readText(deposit.bank)}
        </Text>
        <StatusBadge text={statusText(t, deposit.status)} color={getStatusColor(deposit.status)} />
      </View>
      <View style={styles.middle}>
        <View style={styles.details}>
          <Text variant="bodySmall">{`${t('transaction_id')}: ${readText(deposit.transaction_id)}`}</Text>
          <Text variant="bodySmall">{formatDate(deposit.created_at, i18n.language)}</Text>
        </View>
        <Text variant="titleSmall" style={styles.amount}>
          {formatCurrency(deposit.amount)}
        </Text>
      </View>
      {hasReceipt(deposit) ? (
        <View style={styles.receipt}>
          <Icon source="file-document" size={16} color={theme.colors.primary} />
          <Text variant="bodySmall" style={styles.receiptText}>
            {t('receipt_uploaded')}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { borderRadius: 8, padding: 12, marginBottom: 8, elevation: 1 },
  top: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bank: { fontWeight: 'bold', flexShrink: 1, marginRight: 8 },
  middle: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  details: { flex: 1 },
  amount: { fontWeight: 'bold' },
  receipt: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  receiptText: { marginLeft: 4 },
});
