import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { useGetAgentDepositHistoryQuery } from '../api/agentApi';
import { FirstAnswerView } from '../controls/FirstAnswerView';
import { EMPTY_ARGUMENT } from '../api/baseApi';
import { usePullToRefresh } from '../controls/usePullToRefresh';
import { BadgeHeader } from './backOffice/BadgeHeader';
import { DepositRow } from './DepositHistoryScreen/DepositRow';
import { answeredDeposits, depositRowKey as rowKey } from './DepositHistoryScreen/depositRules';
import { useScreenInsets } from '../controls/useScreenInsets';

const renderDepositItem = ({ item, index }: { item: unknown; index: number }) => (
  <DepositRow record={item} testID={rowKey(item, index)} />
);

export function DepositHistoryScreen() {
  const insets = useScreenInsets();
  const { t } = useTranslation();
  const theme = useTheme();
  const { data, isLoading, isError, refetch } = useGetAgentDepositHistoryQuery(EMPTY_ARGUMENT);
  const { refreshing, onRefresh } = usePullToRefresh(refetch);

  // An answer without `deposits` leaves the shown list as it was.
  const [shown, setShown] = useState<{ answer: unknown; deposits: unknown[] }>({
    answer: undefined,
    deposits: [],
  });
  if (data !== shown.answer) {
    const deposits = answeredDeposits(data);
    setShown({ answer: data, deposits: deposits ?? shown.deposits });
  }
  const deposits = shown.deposits;

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <BadgeHeader
        letters="DH"
        lines={[t('deposit_history'), t('your_deposit_transactions')]}
        large="top"
      />
      <View style={styles.titleRow}>
        <Text variant="titleMedium">{t('all_deposits')}</Text>
        {isLoading ? (
          <ActivityIndicator size="small" accessibilityLabel={t('accessibility.loading')} />
        ) : null}
      </View>
      <FlatList
        testID="deposits"
        data={deposits}
        keyExtractor={rowKey}
        renderItem={renderDepositItem}
        contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        ListEmptyComponent={
          isLoading ? null : data === undefined && isError ? (
            <FirstAnswerView state="failed" onRetry={() => void refetch()} />
          ) : (
            <View style={styles.empty}>
              <Icon source="history" size={48} color={theme.colors.outline} />
              <Text style={styles.emptyText}>{t('no_deposit_history_yet')}</Text>
            </View>
          )
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  list: { flexGrow: 1, paddingHorizontal: 16, paddingBottom: 16 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 8 },
});
