/*
 * Shows the agent's reported deposits as a refreshable list whose rows can open a receipt. The
 * query's answer passes through answeredDeposits into `shown`, which keeps the last usable list,
 * and each record then feeds both its DepositRow and the receipt built for it. Opening a row hands
 * that receipt to the single dialog at the bottom of the screen. Records stay `unknown`
 * throughout, so the reading of their fields is left to the row and receipt helpers.
 */
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { useGetAgentDepositHistoryQuery } from '../../api/agentApi';
import { EMPTY_ARGUMENT } from '../../api/baseApi';
import { ReceiptDialog } from '../../controls/receipt/ReceiptDialog';
import { ReceiptRow } from '../../controls/receipt/ReceiptRow';
import { useReceipt } from '../../controls/receipt/useReceipt';
import { firstAnswerState } from '../../controls/firstAnswerState';
import { EmptyListView, RefreshableList } from '../../controls/RefreshableList';
import { usePullToRefresh } from '../../controls/usePullToRefresh';
import { translate } from '../../i18n/localisation';
import { useAppSelector } from '../../state/hooks';
import { depositReportReceipt } from '../agentReceipts';
import { BadgeHeader } from '../backOffice/BadgeHeader';
import { DepositRow } from './DepositRow';
import { answeredDeposits, depositRowKey as rowKey } from './depositRules';

export function DepositHistoryScreen() {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const agentName = useAppSelector((state) => state.auth.user?.name);
  const { receipt, showReceipt, closeReceipt } = useReceipt();
  const history = useGetAgentDepositHistoryQuery(EMPTY_ARGUMENT);
  const { data } = history;
  const refresh = usePullToRefresh(history.refetch);

  // An answer without `deposits` leaves the shown list as it was.
  const [shown, setShown] = useState<{ answer: unknown; deposits: unknown[] }>({
    answer: undefined,
    deposits: [],
  });
  // State is set during render, so React renders again at once with the new list. Storing `data`
  // as `answer` makes the next comparison equal and ends the loop. While the first load runs both
  // are undefined and nothing happens.
  if (data !== shown.answer) {
    const deposits = answeredDeposits(data);
    // Only null falls back to the old list: an answer with `deposits: []` empties the screen, one
    // without the field keeps the rows.
    setShown({ answer: data, deposits: deposits ?? shown.deposits });
  }
  const deposits = shown.deposits;

  // Kept stable so that list rows need not render again with each screen render. The language is a
  // dependency because the receipt's texts and date are built here through the imported
  // `translate`; without it, receipts would stay in the old language after a switch.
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

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <BadgeHeader
        letters="DH"
        lines={[t('deposit_history'), t('your_deposit_transactions')]}
        large="top"
      />
      <View style={styles.titleRow}>
        <Text variant="titleMedium">{t('all_deposits')}</Text>
        {firstAnswerState([history]) === 'loading' ? (
          <ActivityIndicator size="small" accessibilityLabel={t('accessibility.loading')} />
        ) : null}
      </View>
      <RefreshableList
        testID="deposits"
        queries={[history]}
        data={deposits}
        keyExtractor={rowKey}
        renderItem={renderDepositItem}
        refresh={refresh}
        loadingIn="outside"
        empty={<EmptyListView icon="history" text={t('no_deposit_history_yet')} />}
        contentContainerStyle={styles.list}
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
  list: { paddingHorizontal: 16 },
});
