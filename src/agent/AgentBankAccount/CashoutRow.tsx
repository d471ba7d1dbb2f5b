/*
 * Turns one record of unknown shape into a row of the cashout history: bank and status badge on
 * top, then reference, account number and date, with the amount at the right. The record and its
 * nested bank account both go through `readRecord` before a field is picked, and the text, date
 * and currency helpers take the field values as they come. The component keeps no state, and
 * `memo` skips a render while the parent passes the same record reference.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { formatCashoutCurrency } from '../../format/currency';
import { readRecord, readText } from '../../format/answerReaders';
import { cashoutStatusColor } from '../../format/statusColors';
import { useTranslation } from 'react-i18next';
import { StatusBadge } from '../backOffice/StatusBadge';
import { rejectionReasonText, statusText } from '../../i18n';
import { formatDate } from './cashoutRules';

/** One cashout of the history, with the reason of a rejection the back end gives; a record without account or status still shows. */
export const CashoutRow = memo(function CashoutRow({ record }: { record: unknown }) {
  const { t } = useTranslation();
  const theme = useTheme();
  const cashout = readRecord(record);
  // The account is a nested record that may be absent, so it gets its own `readRecord`; reading
  // `bank_name` straight off an undefined `bank_account` would throw.
  const account = readRecord(cashout.bank_account);
  // Null means there is no reason to show, and the line under the date is then left out.
  const reason = rejectionReasonText(t, cashout);
  return (
    <View style={[styles.row, { borderColor: theme.colors.outlineVariant }]}>
      <View style={styles.main}>
        <View style={styles.top}>
          <Text variant="titleSmall" numberOfLines={1} ellipsizeMode="tail" style={styles.bank}>
            {readText(account.bank_name)}
          </Text>
          <StatusBadge
            text={statusText(t, cashout.status)}
            color={cashoutStatusColor(cashout.status)}
          />
        </View>
        <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail">
          {`${t('reference')}: ${readText(cashout.reference_number)}`}
        </Text>
        <Text variant="bodySmall" numberOfLines={1} ellipsizeMode="tail">
          {readText(account.account_number)}
        </Text>
        <Text variant="bodySmall">{formatDate(cashout.created_at)}</Text>
        {reason === null ? null : <Text variant="bodySmall">{reason}</Text>}
      </View>
      <Text variant="titleSmall" style={styles.amount}>
        {formatCashoutCurrency(cashout.amount)}
      </Text>
    </View>
  );
});

/**
 * `main` takes the width the amount leaves. Inside `top` the bank name may shrink, so a long one
 * ends in an ellipsis instead of pushing the badge out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  main: { flex: 1, marginRight: 12 },
  top: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  bank: { flexShrink: 1, marginRight: 8 },
  amount: { fontWeight: 'bold' },
});
