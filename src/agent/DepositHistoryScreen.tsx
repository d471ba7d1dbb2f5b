/*
 * Shows the agent's reported deposits as a scrolling list, with a receipt that opens from a row.
 * The query's answer passes through local state, which holds the last usable list, and from there
 * into the FlatList. Rows turn their raw record into a receipt and hand it to one dialog shared by
 * the whole screen. Pulling down and the retry button both use the query's `refetch`, and the area
 * of an empty list tells loading, a failed first load and a true lack of deposits apart.
 */
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { useGetAgentDepositHistoryQuery } from '../api/agentApi';
import { FirstAnswerView } from '../controls/FirstAnswerView';
import { EMPTY_ARGUMENT } from '../api/baseApi';
import { ReceiptDialog } from '../controls/receipt/ReceiptDialog';
import { ReceiptRow } from '../controls/receipt/ReceiptRow';
import { useReceipt } from '../controls/receipt/useReceipt';
import { usePullToRefresh } from '../controls/usePullToRefresh';
import { translate } from '../i18n/localisation';
import { useAppSelector } from '../state/hooks';
import { depositReportReceipt } from './agentReceipts';
import { BadgeHeader } from './backOffice/BadgeHeader';
import { DepositRow } from './DepositHistoryScreen/DepositRow';
import { answeredDeposits, depositRowKey as rowKey } from './DepositHistoryScreen/depositRules';
import { useScreenInsets } from '../controls/useScreenInsets';

export function DepositHistoryScreen() {
  const insets = useScreenInsets();
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const agentName = useAppSelector((state) => state.auth.user?.name);
  const { receipt, showReceipt, closeReceipt } = useReceipt();
  // `data` keeps the last successful answer when a later fetch fails, so `isError` alone does not
  // mean there is nothing to show.
  const { data, isLoading, isError, refetch } = useGetAgentDepositHistoryQuery(EMPTY_ARGUMENT);
  const { refreshing, onRefresh } = usePullToRefresh(refetch);

  // An answer without `deposits` leaves the shown list as it was.
  const [shown, setShown] = useState<{ answer: unknown; deposits: unknown[] }>({
    answer: undefined,
    deposits: [],
  });
  // State is set during render, so React renders again before the older list is painted. Storing
  // the answer with the list ends the loop, because the next pass finds them equal. For example,
  // after a list of two deposits, an answer of {success: true} yields null: the answer is recorded
  // and the two deposits stay.
  if (data !== shown.answer) {
    const deposits = answeredDeposits(data);
    setShown({ answer: data, deposits: deposits ?? shown.deposits });
  }
  const deposits = shown.deposits;

  // Keeps its identity between renders, so the list need not redraw its rows without cause.
  // `translate` is imported and not a dependency; the language in the list is what renews the
  // receipts' texts after a switch.
  const renderDepositItem = useCallback(
    ({ item, index }: { item: unknown; index: number }) => (
      <ReceiptRow
        receipt={depositReportReceipt(item, { t: translate, language: i18n.language, agentName })}
        onOpen={showReceipt}
      >
        <DepositRow record={item} testID={rowKey(item, index)} />
      </ReceiptRow>
    ),
    [agentName, i18n.language, showReceipt],
  );

  // An empty list shows nothing while loading, and the failure view only if no answer has ever
  // arrived. Otherwise it shows the "no history" text, even when a later refetch has failed.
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
      <ReceiptDialog receipt={receipt} onDone={closeReceipt} />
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
