/*
 * Draws one withdrawal request as a card, with its amount and status on top, then a rejection
 * reason if there is one, then the account and the time of filing. The record is read field by
 * field through the answer readers, so missing parts turn into placeholders instead of breaking
 * the row. It keeps no state and only renders what it is given.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Icon, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import type { WithdrawalRequestRecord } from '../../api/merchantTypes';
import { readRecord, readText } from '../../format/answerReaders';
import { DATE_PATTERNS, formatDatePattern } from '../../format/datePatterns';
import { withdrawalStatusLook } from '../../format/statusColors';
import { rejectionReasonText, statusText } from '../../i18n';
import { maskedAccountNumber } from './bankAccountRules';
import { readableOn } from '../../format/contrast';

/** A filed withdrawal request with its status (and the reason of a rejection the back end gives), account and date. */
export function WithdrawalRequestCard({ request }: { request: WithdrawalRequestRecord }) {
  const { t, i18n } = useTranslation();
  // Read again as a plain record despite its type, because the list's cast does not prove that any
  // field is present.
  const fields = readRecord(request);
  // One look supplies both the icon and its circle's colour. The status text passes that colour
  // through readableOn, since it stands on the white card and not on the circle.
  const look = withdrawalStatusLook(fields.status);
  // With no bank_account both lines below still show: the bank name falls back to '-', and so does
  // the number, while '0012345678' would show as '••• 5678'.
  const account = readRecord(fields.bank_account);
  const bankName = readText(account.bank_name);
  // Null means there is no reason to show, and the whole line is then left out.
  const reason = rejectionReasonText(t, fields);
  return (
    <Card style={styles.card}>
      <Card.Content>
        <View style={styles.top}>
          <View style={[styles.icon, { backgroundColor: look.color }]}>
            <Icon source={look.icon} size={22} color="#fff" />
          </View>
          <View style={styles.summary}>
            <Text variant="titleMedium">{`HTG ${readText(fields.amount)}`}</Text>
            <Text variant="bodyMedium" style={{ color: readableOn(look.color) }}>
              {statusText(t, fields.status)}
            </Text>
          </View>
        </View>
        {reason === null ? null : (
          <Text variant="bodyMedium" style={styles.reason}>
            {reason}
          </Text>
        )}
        <Divider style={styles.divider} />
        <Text variant="bodyMedium">{`${t('bank_name')}: ${bankName === '' ? '-' : bankName}`}</Text>
        <Text variant="bodyMedium">
          {`${t('account_number')}: ${maskedAccountNumber(account.account_number)}`}
        </Text>
        <View style={styles.when}>
          <Text variant="bodySmall">
            {`${t('date')}: ${formatDatePattern(fields.created_at, DATE_PATTERNS.datePadded, i18n.language)}`}
          </Text>
          <Text variant="bodySmall">
            {`${t('time')}: ${formatDatePattern(fields.created_at, DATE_PATTERNS.timePadded, i18n.language)}`}
          </Text>
        </View>
      </Card.Content>
    </Card>
  );
}

/**
 * The icon's radius of 20 is half its 40-point side, which makes it a circle; change them
 * together.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12, backgroundColor: '#fff' },
  top: { flexDirection: 'row', alignItems: 'center' },
  icon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  summary: { marginLeft: 12 },
  reason: { marginTop: 8 },
  divider: { marginVertical: 8 },
  when: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
});
