/*
 * Draws the agent's home as one list whose header holds the balance, totals, services and bank
 * links and whose rows are the transaction history. Two polled queries feed the header and a
 * paging hook feeds the rows; each new balance is also copied into the auth state. The card
 * transaction and the barcode deposit run in their own hooks, share one amount text with each
 * other, and are both handed the history's startOver as their completion callback. Scroll reports
 * pass through a throttle before they may load another page. Much of the code keeps callbacks and
 * elements identical between drawings, so that typing an amount or polling does not redraw the
 * whole list.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  FlatList,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import type { AgentStackParamList } from '../../shell/navigation/navigationTypes';
import { useGetAgentBalanceQuery, useGetStatisticsQuery } from '../../api/agentApi';
import { pollingWhileForeground } from '../../api/polling';
import { AGENT_BALANCE_POLL_MS, AGENT_STATISTICS_POLL_MS } from '../../api/pollIntervals';
import { AGENT_DASHBOARD_QUERIES } from '../../api/dashboardQueries';
import { ReceiptDialog } from '../../controls/receipt/ReceiptDialog';
import { ReceiptRow } from '../../controls/receipt/ReceiptRow';
import { useReceipt } from '../../controls/receipt/useReceipt';
import { usePullToRefresh } from '../../controls/usePullToRefresh';
import { debugLog } from '../../device/debugLog';
import { nfcReader } from '../../device/nfc';
import { translate } from '../../i18n/localisation';
import { updateBalance } from '../../state/authSlice';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { agentTransactionReceipt } from '../agentReceipts';
import { ActionCards } from './ActionCards';
import { AmountSheet } from './AmountSheet';
import { BalanceCard } from './BalanceCard';
import { balanceText, readBalanceValue } from './balanceText';
import { BankCard } from './BankCard';
import { CameraView } from './CameraView';
import { DashboardHeader } from './DashboardHeader';
import type { HistoryEntry } from './historyPages';
import { HistoryRow } from './HistoryRow';
import { ScanningOverlay } from './ScanningOverlay';
import {
  createThrottle,
  isCloseToBottom,
  type ScrollReport,
  type Throttle,
} from './scrollPosition';
import { StatisticsCard } from './StatisticsCard';
import { INITIAL_TOTALS, readStatisticsTotals } from './statisticsTotals';
import { TransactionDialog } from './TransactionDialog';
import { useBarcodeDeposit } from './useBarcodeDeposit';
import { useCardTransaction } from './useCardTransaction';
import { useTransactionHistory } from './useTransactionHistory';
import { useReportNotesAlert } from '../backOffice/useReportNotesAlert';
import { AppIcon } from '../../ui/icons/AppIcon';
import { useScreenInsets } from '../../controls/useScreenInsets';

/**
 * Built once, outside the component, so the polling options are not rebuilt at every drawing.
 */
const BALANCE_POLLED = pollingWhileForeground(AGENT_BALANCE_POLL_MS);
const STATISTICS_POLLED = pollingWhileForeground(AGENT_STATISTICS_POLL_MS);
/**
 * The list may report a scroll every 50 ms; the check for the bottom runs far less often than
 * that.
 */
const SCROLL_REPORT_MS = 400;
/**
 * Space under the last row, added to the device's bottom inset: an inset of 34 gives a padding of
 * 58.
 */
const LIST_END = 24;

const rowKey = (entry: HistoryEntry) => entry.key;

/** The agent's home: balance, totals, the two client services, the bank links and the history. */
export function AgentDashboard() {
  const insets = useScreenInsets();
  const { t, i18n } = useTranslation();
  const { colors } = useTheme();
  const dispatch = useAppDispatch();
  const navigation = useNavigation<NativeStackNavigationProp<AgentStackParamList>>();
  const name = useAppSelector((state) => state.auth.user?.name);
  useReportNotesAlert();

  // Only the answers are read here: a poll that brings nothing new keeps them, and redraws nothing.
  const {
    data: balanceAnswer,
    balanceFailed,
    refetch: refetchBalance,
  } = useGetAgentBalanceQuery(AGENT_DASHBOARD_QUERIES.getAgentBalance, {
    ...BALANCE_POLLED,
    // The balance counts as failed only while there is none to show. Once one has arrived, a
    // failed poll leaves it on the card, because the query keeps its last data.
    selectFromResult: ({ data, isError }) => ({
      data,
      balanceFailed: data === undefined && isError,
    }),
  });
  const {
    data: statisticsAnswer,
    firstLoad: statisticsFirstLoad,
    refetch: refetchStatistics,
  } = useGetStatisticsQuery(AGENT_DASHBOARD_QUERIES.getStatistics, {
    ...STATISTICS_POLLED,
    // A query that has not started counts as loading as well; otherwise the starting zeros could
    // appear as if they were real totals.
    selectFromResult: ({ data, isLoading, isUninitialized }) => ({
      data,
      firstLoad: isLoading || (isUninitialized && data === undefined),
    }),
  });
  const history = useTransactionHistory();
  const refreshHistory = history.refresh;
  // allSettled waits for all three fetches and does not reject when one fails, so a single failure
  // neither ends the refresh early nor hides the other results.
  const { refreshing, onRefresh } = usePullToRefresh(
    useCallback(
      () => Promise.allSettled([refetchBalance(), refetchStatistics(), refreshHistory()]),
      [refetchBalance, refetchStatistics, refreshHistory],
    ),
  );

  // The totals of the last successful statistics answer, taken in while drawing.
  const [statistics, setStatistics] = useState({
    answer: undefined as typeof statisticsAnswer,
    totals: INITIAL_TOTALS,
  });
  let { totals } = statistics;
  // Setting state while drawing is allowed here because the comparison stops it: the answer is
  // stored with the totals, so the next pass finds them equal. An effect would first show the old
  // totals for one drawing. An answer without usable totals leaves the earlier ones: after 100 and
  // 40, a reply with success false still shows 100 and 40.
  if (statisticsAnswer !== statistics.answer) {
    totals = readStatisticsTotals(statisticsAnswer) ?? totals;
    setStatistics({ answer: statisticsAnswer, totals });
  }
  // Shared by the transaction dialog and the amount sheet.
  const [amountText, setAmountText] = useState('');
  const [balanceShown, setBalanceShown] = useState(true);
  // Works from the previous value, so it needs no dependencies and keeps its identity, which the
  // memoised header relies on.
  const toggleBalance = useCallback(() => setBalanceShown((shown) => !shown), []);
  const retryBalance = useCallback(() => void refetchBalance(), [refetchBalance]);

  const { receipt, showReceipt, closeReceipt } = useReceipt();
  // This hook and the deposit hook below get the same amount text and setter, so whatever one
  // leaves in the field is what the other reads next.
  const card = useCardTransaction({
    amountText,
    setAmountText,
    onCompleted: history.startOver,
    showReceipt,
  });
  const barcode = useBarcodeDeposit({
    amountText,
    setAmountText,
    onCompleted: history.startOver,
    showReceipt,
  });

  // translate is imported and does not change with the language, so i18n.language has to be a
  // dependency: it is what gives the list a new renderRow, and with it newly translated rows,
  // after a language switch. The agent's name is listed because the receipt prints from it.
  const renderRow: ListRenderItem<HistoryEntry> = useCallback(
    ({ item }) => (
      <ReceiptRow
        receipt={agentTransactionReceipt(item.record, {
          t: translate,
          language: i18n.language,
          agentName: name,
        })}
        onOpen={showReceipt}
      >
        <HistoryRow record={item.record} rowKey={item.key} />
      </ReceiptRow>
    ),
    [i18n.language, name, showReceipt],
  );

  // Tied to mounting alone, so redraws do not start the reader again. Leaving the screen cancels
  // any request still waiting for a card. Neither promise is awaited.
  useEffect(() => {
    void nfcReader.start();
    return () => void nfcReader.cancelTechnologyRequest();
  }, []);

  // Runs only when the answer itself is a new one. Undefined means that nothing has arrived yet
  // and must not overwrite the stored balance, whereas an answer holding null is a real one and is
  // stored as 0.
  useEffect(() => {
    if (balanceAnswer === undefined) return;
    dispatch(updateBalance(readBalanceValue(balanceAnswer)));
    debugLog.log('Agent balance updated:', balanceAnswer);
  }, [balanceAnswer, dispatch]);

  useEffect(() => {
    if (statisticsAnswer !== undefined) debugLog.log('Statistics Data:', statisticsAnswer);
  }, [statisticsAnswer]);

  // Null stands for no answer yet and is kept apart from a balance of zero, which has a text of
  // its own.
  const shownBalance = useMemo(
    () => (balanceAnswer === undefined ? null : balanceText(readBalanceValue(balanceAnswer))),
    [balanceAnswer],
  );

  const { loadMoreTransactions } = history;
  // The throttle is created once but must call the current loadMoreTransactions. Going through
  // this ref avoids calling the function of the first drawing, which would know only the paging
  // state of that time.
  const loadMoreTransactionsRef = useRef(loadMoreTransactions);
  useEffect(() => {
    loadMoreTransactionsRef.current = loadMoreTransactions;
  }, [loadMoreTransactions]);
  // Scroll reports reach the paging at most once per 400 ms.
  const scrollReports = useRef<Throttle<ScrollReport> | null>(null);
  // Made once per mount, since a new throttle at each drawing would start its waiting time over.
  // Cancelling on unmount keeps a held report from asking for a page after the screen has gone.
  useEffect(() => {
    const throttle = createThrottle<ScrollReport>(SCROLL_REPORT_MS, (report) => {
      if (isCloseToBottom(report)) loadMoreTransactionsRef.current();
    });
    scrollReports.current = throttle;
    return () => throttle.cancel();
  }, []);

  // Only the three measurements needed to judge the distance to the bottom are passed on. The ref
  // is null until the effect above has run, hence the optional call.
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
    scrollReports.current?.report({ layoutMeasurement, contentOffset, contentSize });
  }, []);

  const openBankAccount = useCallback(() => navigation.navigate('AgentBankAccount'), [navigation]);
  const openDepositBalance = useCallback(
    () => navigation.navigate('DepositAgentBalance'),
    [navigation],
  );
  // Taken out of card so that tapToPay depends on this one function and not on the whole object,
  // whose other fields change during a transaction.
  const { handleNfcWithdraw } = card;
  const tapToPay = useCallback(() => void handleNfcWithdraw(), [handleNfcWithdraw]);

  // The list's props keep their identity while what they show is the same: a new one draws every
  // row of the history again, at each step of a card transaction or a deposit.
  const { openCamera } = barcode;
  const historyFirstLoad = history.firstLoad;
  // The amount text, dialogs and receipt are left out of the dependencies on purpose of cost:
  // typing an amount redraws the screen but reuses this element. Anything new that the header
  // reads must join the list, or the header will go on showing its old value.
  const header = useMemo(
    () => (
      <View>
        <DashboardHeader name={name} />
        <BalanceCard
          text={shownBalance}
          failed={balanceFailed}
          onRetry={retryBalance}
          shown={balanceShown}
          onToggle={toggleBalance}
        />
        <StatisticsCard totals={totals} firstLoad={statisticsFirstLoad} />
        <ActionCards onScanBarcode={openCamera} onTapToPay={tapToPay} />
        <BankCard onManageAccounts={openBankAccount} onDepositBalance={openDepositBalance} />
        <View style={styles.historyTitle}>
          <Text style={styles.sectionTitle}>{t('transaction_history')}</Text>
          {historyFirstLoad ? <ActivityIndicator size="small" style={styles.spinner} /> : null}
        </View>
      </View>
    ),
    [
      name,
      shownBalance,
      balanceFailed,
      retryBalance,
      balanceShown,
      toggleBalance,
      totals,
      statisticsFirstLoad,
      openCamera,
      tapToPay,
      openBankAccount,
      openDepositBalance,
      t,
      historyFirstLoad,
    ],
  );

  // During the first load nothing is shown in place of rows, because it is not yet known whether
  // the history is empty; the spinner beside the title covers that time.
  const emptyHistory = useMemo(
    () =>
      historyFirstLoad ? undefined : (
        <View style={styles.empty}>
          <AppIcon name="history" size={40} color={colors.outline} />
          <Text style={styles.emptyText}>{t('no_transactions_yet')}</Text>
        </View>
      ),
    [historyFirstLoad, colors.outline, t],
  );
  const listContent = useMemo(
    () => [styles.content, { paddingBottom: LIST_END + insets.bottom }],
    [insets.bottom],
  );
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={onRefresh} />,
    [refreshing, onRefresh],
  );

  // The camera view covers the dashboard rather than replacing it, so the list keeps its place and
  // the header its menu; overlays and dialogs wait hidden until the camera closes.
  const cameraOpen = barcode.cameraRequested;
  // While the camera is open the list stays mounted but takes no touches and is hidden from screen
  // readers; aria-hidden and importantForAccessibility are both set because the latter works on
  // Android only. Dialogs are hidden through their visible flags and the receipt by passing null,
  // while their state stays in the hooks, so they come back once the camera closes. The camera
  // view itself is mounted only while it is requested.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View
        style={styles.screen}
        aria-hidden={cameraOpen}
        importantForAccessibility={cameraOpen ? 'no-hide-descendants' : 'auto'}
        pointerEvents={cameraOpen ? 'none' : 'auto'}
      >
        <FlatList
          testID="dashboard-list"
          data={history.transactions}
          renderItem={renderRow}
          keyExtractor={rowKey}
          ListHeaderComponent={header}
          ListEmptyComponent={emptyHistory}
          contentContainerStyle={listContent}
          onScroll={onScroll}
          refreshControl={refreshControl}
          scrollEventThrottle={50}
          initialNumToRender={10}
          windowSize={7}
        />
      </View>
      <ScanningOverlay visible={card.scanning && !cameraOpen} onCancel={card.cancelScanning} />
      <TransactionDialog
        visible={card.dialogOpen && !cameraOpen}
        otpView={card.otpView}
        operation={card.operation}
        amountText={amountText}
        opened={card.opened}
        openingOut={card.openingOut}
        holderName={card.holderName}
        otp={card.otp}
        validating={card.validating}
        onChooseOperation={card.chooseOperation}
        onChangeAmount={card.changeAmount}
        onChangeOtp={card.setOtp}
        onSubmit={() => void card.handleInitiateTransaction()}
        onValidateOtp={() => void card.handleOtpValidation()}
        onClose={card.handleDialogClose}
      />
      <AmountSheet
        visible={barcode.sheetOpen && !cameraOpen}
        barcodeNumber={barcode.barcodeNumber}
        busy={barcode.submitting}
        amountText={amountText}
        onChangeAmount={setAmountText}
        onSubmit={() => void barcode.handleSubmit()}
        onCancel={barcode.closeSheet}
      />
      <ReceiptDialog receipt={cameraOpen ? null : receipt} onDone={closeReceipt} />
      {cameraOpen ? (
        <View style={[StyleSheet.absoluteFill, styles.camera]}>
          <CameraView
            permission={barcode.permission}
            backCamera={barcode.backCamera}
            onCodeScanned={barcode.onCodeScanned}
            onClose={barcode.closeCamera}
            onAskPermission={barcode.askPermissionAgain}
            onNoCamera={() => barcode.setBackCamera(false)}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The screen style serves both the outer view and the one around the list, so each fills its
 * parent. The camera's zIndex, together with the absolute fill, lays it over the dashboard.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  camera: { zIndex: 1 },
  content: {},
  historyTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginTop: 20,
    marginBottom: 4,
  },
  sectionTitle: { fontSize: 18, fontWeight: '700' },
  spinner: { marginLeft: 8 },
  empty: { alignItems: 'center', paddingVertical: 32 },
  emptyText: { marginTop: 8, opacity: 0.7 },
});
