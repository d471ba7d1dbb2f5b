import { useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { useGetCashoutHistoryQuery } from '../../api/agentApi';
import { FirstAnswerView } from '../../controls/FirstAnswerView';
import { firstAnswerState, retryUnanswered } from '../../controls/firstAnswerState';
import { ReceiptDialog } from '../../controls/receipt/ReceiptDialog';
import { ReceiptRow } from '../../controls/receipt/ReceiptRow';
import { useReceipt } from '../../controls/receipt/useReceipt';
import { EmptyListView, RefreshableList } from '../../controls/RefreshableList';
import { readId } from '../../format/answerReaders';
import { translate } from '../../i18n/localisation';
import { useAppSelector } from '../../state/hooks';
import { cashoutReceipt } from '../agentReceipts';
import { AddAccountForm } from './AddAccountForm';
import { CashoutCard } from './CashoutCard';
import { CashoutRow } from './CashoutRow';
import { cashoutHistoryView } from './cashoutRules';
import { CashoutSummaryCard } from './CashoutSummaryCard';
import { LinkedAccountSection } from './LinkedAccountSection';
import { useCashout } from './useCashout';
import { useLinkedAccount } from './useLinkedAccount';
import { BadgeHeader } from '../backOffice/BadgeHeader';

const FADE_MS = 1000;

export function AgentBankAccount() {
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const agentName = useAppSelector((state) => state.auth.user?.name);
  const { receipt, showReceipt, closeReceipt } = useReceipt();

  // Asked in this order: the account, the balance, then the history (refetched on every visit).
  const linked = useLinkedAccount();
  const cashout = useCashout({
    account: linked.account,
    showReceipt,
    onWentThrough: () => {
      void linked.query.refetch();
      void historyQuery.refetch();
    },
  });
  const historyQuery = useGetCashoutHistoryQuery(undefined, { refetchOnMountOrArgChange: true });
  const { cashouts, summary } = useMemo(
    () => cashoutHistoryView(historyQuery.data),
    [historyQuery.data],
  );

  // The fade starts with the screen, not with the content.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: true }).start();
  }, [opacity]);

  const queries = [linked.query, cashout.balanceQuery, historyQuery];
  const loadState = firstAnswerState(queries);
  if (loadState !== 'ready') {
    return (
      <View style={[styles.screen, styles.centre, { backgroundColor: theme.colors.background }]}>
        <FirstAnswerView state={loadState} onRetry={() => retryUnanswered(queries)} />
      </View>
    );
  }

  const { account } = linked;
  const content = (
    <View>
      {account ? null : (
        <AddAccountForm
          values={linked.form}
          onChange={linked.changeField}
          fieldErrors={linked.fieldErrors}
          adding={linked.adding}
          onAdd={() => void linked.handleAddBankAccount()}
        />
      )}
      <LinkedAccountSection
        account={account}
        deleting={linked.deleting}
        onDelete={() => linked.handleDeleteBankAccount(cashouts)}
      />
      {account ? (
        <CashoutCard
          balance={cashout.balance}
          amount={cashout.amountText}
          onAmountChange={cashout.changeAmount}
          amountError={cashout.amountError}
          cashingOut={cashout.cashingOut}
          onCashout={() => void cashout.handleCashout()}
        />
      ) : null}
      {summary ? <CashoutSummaryCard summary={summary} /> : null}
    </View>
  );

  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <BadgeHeader
        letters="BA"
        lines={[t('bankAccount.manage'), t('bankAccount.bankAccounts')]}
        large="bottom"
        bell
      />
      {/* The whole screen waited for the first answers above; the fade is the content's alone. */}
      <Animated.View style={[styles.screen, { opacity }]}>
        <RefreshableList
          queries={queries}
          data={cashouts}
          keyExtractor={(item, index) => readId(item, index)}
          renderItem={({ item }) => (
            <ReceiptRow
              receipt={cashoutReceipt(item, { t: translate, language: i18n.language, agentName })}
              onOpen={showReceipt}
            >
              <CashoutRow record={item} />
            </ReceiptRow>
          )}
          header={content}
          title={t('cashout.history')}
          empty={<EmptyListView icon="cash-remove" text={t('cashout.noTransactions')} />}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        />
      </Animated.View>
      <ReceiptDialog receipt={receipt} onDone={closeReceipt} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { justifyContent: 'center' },
  content: { padding: 16 },
});
