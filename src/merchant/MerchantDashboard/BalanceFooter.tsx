import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { MERCHANT_DASHBOARD_QUERIES } from '../../api/dashboardQueries';
import { merchantEndpoints } from '../../api/merchantApi';
import { DATE_PATTERNS, formatNow } from '../../format/datePatterns';

/**
 * "Updating..." until the first balance answer, then the clock time of the drawing. It reads the
 * dashboard's balance entry (without a subscription of its own), so that a poll redraws this line
 * alone and its clock follows each answer.
 */
export function BalanceFooter() {
  const { t, i18n } = useTranslation();
  const { firstLoad } = merchantEndpoints.getMerchantBalance.useQueryState(
    MERCHANT_DASHBOARD_QUERIES.getMerchantBalance,
    {
      selectFromResult: ({ data, isUninitialized, isLoading, fulfilledTimeStamp }) => ({
        firstLoad: data === undefined && (isUninitialized || isLoading),
        fulfilledTimeStamp,
      }),
    },
  );
  return (
    <Text variant="bodySmall" style={styles.footer}>
      {firstLoad
        ? t('updating')
        : t('last_updated', { time: formatNow(DATE_PATTERNS.time, i18n.language) })}
    </Text>
  );
}

const styles = StyleSheet.create({
  footer: { color: '#fff', opacity: 0.85 },
});
