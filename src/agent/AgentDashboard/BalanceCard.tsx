import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text, useTheme } from 'react-native-paper';

import { agentApi } from '../../api/agentApi';
import { AGENT_DASHBOARD_QUERIES } from '../../api/dashboardQueries';
import { BalancePlaceholder } from '../../controls/BalancePlaceholder';
import { DATE_PATTERNS, formatNow } from '../../format/datePatterns';
import { touchTarget } from '../../ui/touchTarget';

const MASK = '••••••';

/**
 * "Last updated" with the phone's clock at the time it is drawn. It follows the balance entry on
 * its own, so that a poll whose answer is unchanged redraws this line and nothing else.
 */
function BalanceFooter() {
  const { t, i18n } = useTranslation();
  const { firstLoad } = agentApi.endpoints.getAgentBalance.useQueryState(
    AGENT_DASHBOARD_QUERIES.getAgentBalance,
    {
      selectFromResult: ({ isLoading, isUninitialized, data, fulfilledTimeStamp }) => ({
        firstLoad: isLoading || (isUninitialized && data === undefined),
        fulfilledTimeStamp,
      }),
    },
  );
  const text = firstLoad
    ? t('updating')
    : t('last_updated', { time: formatNow(DATE_PATTERNS.time, i18n.language) });
  return <Text style={styles.footer}>{text}</Text>;
}

/**
 * The balance with its mask button; whether it shows is the dashboard's. `text` null: no answer yet
 * (`failed` when the first request failed), and the card says so instead of a balance.
 */
export const BalanceCard = memo(function BalanceCard({
  text,
  failed,
  onRetry,
  shown,
  onToggle,
}: {
  text: string | null;
  failed: boolean;
  onRetry: () => void;
  shown: boolean;
  onToggle: () => void;
}) {
  const { t } = useTranslation();
  const { colors } = useTheme();

  return (
    <Card style={[styles.card, { backgroundColor: colors.primary }]}>
      <Card.Content>
        <View style={styles.titleRow}>
          <Text style={styles.title}>{t('available_balance')}</Text>
          <IconButton
            style={touchTarget.icon}
            icon={shown ? 'eye-off' : 'eye'}
            iconColor="#ffffff"
            size={20}
            accessibilityLabel={t(
              shown ? 'accessibility.hideBalance' : 'accessibility.showBalance',
            )}
            onPress={onToggle}
          />
        </View>
        {text === null ? (
          <BalancePlaceholder failed={failed} onRetry={onRetry} color="#ffffff" />
        ) : (
          <Text style={styles.amount} accessibilityLabel={t('balance')}>
            {shown ? text : MASK}
          </Text>
        )}
        <BalanceFooter />
      </Card.Content>
    </Card>
  );
});

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginTop: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { color: '#ffffff', fontSize: 15 },
  amount: { color: '#ffffff', fontSize: 30, fontWeight: '700', marginVertical: 4 },
  footer: { color: '#ffffffcc', fontSize: 12, marginTop: 4 },
});
