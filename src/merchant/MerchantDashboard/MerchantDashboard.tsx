/*
 * Draws the merchant's dashboard as one FlatList whose header holds the title row, the balance,
 * the amount field and the pay button, with the payments as its rows. The balance and history
 * queries feed the card and the rows, and each new balance answer is also copied into the store.
 * `useTapToPay` owns the amount, the card read and the payment; it hands a receipt to
 * `showReceipt`, which the rows use as well, so one `ReceiptDialog` serves both. The list's props
 * are memoised because a payment changes the hook's state several times, and the list should sit
 * still meanwhile.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';
import { Avatar, Button, Card, Icon, Text, TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { MERCHANT_DASHBOARD_QUERIES as FIRST_QUERIES } from '../../api/dashboardQueries';
import {
  useGetMerchantBalanceQuery,
  useGetMerchantTransactionHistoryQuery,
} from '../../api/merchantApi';
import { pollingWhileForeground } from '../../api/polling';
import { MERCHANT_BALANCE_POLL_MS } from '../../api/pollIntervals';
import type { MerchantTransactionRecord } from '../../api/merchantTypes';
import { ReceiptDialog } from '../../controls/receipt/ReceiptDialog';
import { useReceipt } from '../../controls/receipt/useReceipt';
import { usePullToRefresh } from '../../controls/usePullToRefresh';
import { readId, readList, readRecord } from '../../format/answerReaders';
import { LanguageMenu } from '../../controls/LanguageMenu';
import { updateBalance, useAppDispatch, useAppSelector } from '../../state';
import { BRAND_COLOR } from '../../ui/theme';
import { BalanceCard } from './BalanceCard';
import { TapDialog } from './TapDialog';
import { useTapToPay } from './useTapToPay';
import { PaymentRow } from './PaymentRow';
import { balanceText, balanceValueOf, dialogAmountText } from './paymentRules';
import { useScreenInsets } from '../../controls/useScreenInsets';
import { touchTarget } from '../../ui/touchTarget';

export function MerchantDashboard() {
  const insets = useScreenInsets({ aboveTabBar: true });
  const { t, i18n } = useTranslation();
  const dispatch = useAppDispatch();
  const user = useAppSelector((state) => state.auth.user);
  const merchantName = user?.name;
  const { receipt, showReceipt, closeReceipt } = useReceipt();

  // Only what the screen draws is selected: a poll that brings nothing new redraws nothing here.
  const {
    balanceAnswer,
    balanceFailed,
    refetch: refetchBalance,
  } = useGetMerchantBalanceQuery(FIRST_QUERIES.getMerchantBalance, {
    ...pollingWhileForeground(MERCHANT_BALANCE_POLL_MS),
    // An error counts only while there is no answer at all. After a first answer of 250, a failed
    // poll leaves `data` set, so `balanceFailed` stays false and the card keeps showing HTG 250.
    selectFromResult: ({ data, isError }) => ({
      balanceAnswer: data,
      balanceFailed: data === undefined && isError,
    }),
  });
  const {
    historyAnswer,
    historyLoading,
    refetch: refetchHistory,
  } = useGetMerchantTransactionHistoryQuery(FIRST_QUERIES.getMerchantTransactionHistory, {
    // The payments shown before a loss of the connection are read again when it returns.
    refetchOnReconnect: true,
    // `isLoading` is true only during the first read, before there is any data: a pull to refresh
    // or a reconnect does not bring back the small spinner beside the list's title.
    selectFromResult: ({ data, isLoading }) => ({ historyAnswer: data, historyLoading: isLoading }),
  });
  // `allSettled` waits for both reads and does not reject, so a failed balance read cannot cut
  // short the wait for the history.
  const { refreshing, onRefresh } = usePullToRefresh(
    useCallback(
      () => Promise.allSettled([refetchBalance(), refetchHistory()]),
      [refetchBalance, refetchHistory],
    ),
  );
  // `handleNfcPayment` and `handleDialogDismiss` are new functions at each drawing, since they
  // close over the current amount and phase. Passing the first one straight to the memoised header
  // would undo its memo.
  const {
    amountText,
    setAmountText,
    dialogOpen,
    readPhase,
    handleNfcPayment,
    handleDialogDismiss,
  } = useTapToPay({ showReceipt });

  // Null means "no answer yet" and nothing else: an answer without a usable balance gives 0 here,
  // which is shown as HTG 0.
  const balanceValue = balanceAnswer === undefined ? null : balanceValueOf(balanceAnswer);
  // No answer yet: the card says so, never a zero balance.
  const shownBalance = balanceValue === null ? null : balanceText(balanceValue);
  // Kept per answer, so the list gets the same array through the steps of a payment. The cast
  // checks nothing at run time: the records hold whatever was received.
  const payments = useMemo(
    () => readList(readRecord(historyAnswer).transactions) as MerchantTransactionRecord[],
    [historyAnswer],
  );

  // Keyed on the answer, not on its value: a new answer that still carries 250 writes 250 to the
  // store again, while redraws between two answers write nothing.
  useEffect(() => {
    // Until the first answer the store keeps the balance it already has, rather than being set to
    // 0.
    if (balanceValue !== null) dispatch(updateBalance(balanceValue));
  }, [balanceAnswer]); // eslint-disable-line react-hooks/exhaustive-deps -- once per new answer

  const renderPayment: ListRenderItem<MerchantTransactionRecord> = useCallback(
    ({ item }) => (
      <PaymentRow
        item={item}
        t={t}
        language={i18n.language}
        merchantName={merchantName}
        onOpen={showReceipt}
      />
    ),
    [t, i18n.language, merchantName, showReceipt],
  );

  // The press runs the newest handler, so that the header below need not be drawn anew for it.
  // Set as the drawing is committed, before any press can reach it: never an older amount.
  const latestPayPress = useRef(handleNfcPayment);
  // No dependency list, so it runs after each commit. With "25" changed to "25.50", a ref left
  // unset would still hold the handler that closed over "25".
  useLayoutEffect(() => {
    latestPayPress.current = handleNfcPayment;
  });
  // The ref is read at the press, not when the callback is made;
  // `useCallback(latestPayPress.current, [])` would keep the very first handler, whose amount is
  // empty.
  const pressPay = useCallback(() => latestPayPress.current(), []);

  // These elements are created at each drawing, but only the copy kept by the memo below reaches
  // the list. A new value used in here must join that memo's dependencies, or the header goes on
  // showing the old one.
  const drawnHeader = (
    <View>
      <View style={[styles.header, { paddingTop: 16 + insets.top }]}>
        <Text variant="headlineSmall" style={styles.title}>
          {t('merchant_dashboard')}
        </Text>
        <LanguageMenu />
        <Avatar.Icon
          size={40}
          icon="account"
          style={styles.avatar}
          accessibilityRole="image"
          accessibilityLabel={t('accessibility.account')}
        />
      </View>
      <BalanceCard
        balanceText={shownBalance}
        failed={balanceFailed}
        onRetry={() => void refetchBalance()}
      />
      <Card style={styles.paymentCard}>
        <Card.Content>
          <Text variant="titleMedium" style={styles.sectionTitle}>
            {t('payment')}
          </Text>
          <TextInput
            mode="outlined"
            label={t('enter_amount')}
            accessibilityLabel={t('enter_amount')}
            keyboardType="decimal-pad"
            value={amountText}
            onChangeText={setAmountText}
            right={<TextInput.Affix text="HTG" />}
          />
          <Button
            contentStyle={touchTarget.button}
            mode="contained"
            icon="nfc"
            onPress={pressPay}
            style={styles.payButton}
          >
            {t('tap_to_pay')}
          </Button>
        </Card.Content>
      </Card>
      <View style={styles.listTitle}>
        <Text variant="titleMedium">{t('transaction_history')}</Text>
        {historyLoading ? <ActivityIndicator size="small" color={BRAND_COLOR} /> : null}
      </View>
    </View>
  );
  // Drawn again only when what it shows changes, not at each step of a payment (the tap dialog's
  // phase, the busy mark): those steps stand between the card and the outcome.
  const header = useMemo(
    () => drawnHeader,
    // eslint-disable-next-line react-hooks/exhaustive-deps -- what the header shows
    [
      insets.top,
      t,
      shownBalance,
      balanceFailed,
      refetchBalance,
      amountText,
      pressPay,
      historyLoading,
    ],
  );

  // The list's props keep their identity from one drawing to the next: a new one would draw every
  // row of the list again, at each step of a payment.
  const keyOfPayment = useCallback(
    (item: MerchantTransactionRecord, index: number) => readId(readRecord(item).id, index),
    [],
  );
  // Nothing is given while the first read runs, so the merchant is not told there are no
  // transactions before the history has answered.
  const emptyList = useMemo(
    () =>
      historyLoading ? undefined : (
        <Card style={styles.emptyCard}>
          <Card.Content style={styles.empty}>
            <Icon source="history" size={40} color="#9e9e9e" />
            <Text variant="bodyMedium" style={styles.emptyText}>
              {t('no_transactions')}
            </Text>
          </Card.Content>
        </Card>
      ),
    [historyLoading, t],
  );
  // A bottom inset of 34 gives a padding of 58, which lets the last row scroll clear of the inset.
  const listContent = useMemo(
    () => [styles.content, { paddingBottom: 24 + insets.bottom }],
    [insets.bottom],
  );
  // `colors` tints the spinner on Android only; iOS takes its colour from `tintColor`, not set
  // here.
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[BRAND_COLOR]} />,
    [refreshing, onRefresh],
  );

  // The tap dialog gets the handlers directly, without the ref: it has to be redrawn at each phase
  // anyway. "Read again" is the same handler as the pay button, so the amount is checked anew
  // before another read starts.
  return (
    <View style={styles.screen}>
      <FlatList
        data={payments}
        keyExtractor={keyOfPayment}
        renderItem={renderPayment}
        ListHeaderComponent={header}
        ListEmptyComponent={emptyList}
        contentContainerStyle={listContent}
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      />
      <TapDialog
        visible={dialogOpen}
        amountText={dialogAmountText(amountText)}
        phase={readPhase}
        onReadAgain={handleNfcPayment}
        onDismiss={handleDialogDismiss}
      />
      <ReceiptDialog receipt={receipt} onDone={closeReceipt} />
    </View>
  );
}

/**
 * The header's `paddingTop` and the content's `paddingBottom` are overridden by the inline values
 * that follow them in their style arrays; changing 16 or 24 here alone shows no difference.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  content: { paddingBottom: 24 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 16,
  },
  title: { flex: 1, fontWeight: 'bold' },
  avatar: { backgroundColor: BRAND_COLOR },
  paymentCard: { marginHorizontal: 16, backgroundColor: '#fff' },
  sectionTitle: { marginBottom: 8 },
  payButton: { marginTop: 16 },
  listTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 20,
    paddingBottom: 8,
  },
  emptyCard: { marginHorizontal: 16, backgroundColor: '#fff' },
  empty: { alignItems: 'center', paddingVertical: 24 },
  emptyText: { marginTop: 8, color: '#757575' },
});
