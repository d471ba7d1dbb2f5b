import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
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

import { MERCHANT_DASHBOARD_QUERIES as FIRST_QUERIES } from '../api/dashboardQueries';
import {
  useGetMerchantBalanceQuery,
  useGetMerchantTransactionHistoryQuery,
  useProcessMerchantPaymentMutation,
} from '../api/merchantApi';
import { pollingWhileForeground } from '../api/polling';
import { MERCHANT_BALANCE_POLL_MS } from '../api/pollIntervals';
import type { MerchantTransactionRecord } from '../api/merchantTypes';
import { isOutcomeUnknown, type PendingAttempt, type ResolvedOutcome } from '../api/attemptBook';
import { nameDetail } from '../api/attemptDetails';
import { attemptKeyOf, useMoneyAttempt } from '../api/moneyAttempts';
import { outcomeOfAnswer } from '../api/outcomeRule';
import { useFollowAttempt } from '../api/useFollowAttempt';
import { locationRationale } from '../controls/locationRationale';
import { tellMoneyFailure } from '../controls/moneyOutcome';
import { ReceiptDialog } from '../controls/receipt/ReceiptDialog';
import { useReceipt } from '../controls/receipt/useReceipt';
import { showAlert } from '../device/alerts';
import { debugLog } from '../device/debugLog';
import { deviceLocation } from '../device/location';
import { deviceNetwork } from '../device/network';
import { cardTextOf, formatNfcId, hasCardMarker, nfcReader, parseNfcTag } from '../device/nfc';
import { nfcUnavailableReason, showNfcUnavailable } from '../controls/nfcUnavailable';
import { usePullToRefresh } from '../controls/usePullToRefresh';
import { readId, readList, readRecord } from '../format/answerReaders';
import { LanguageMenu } from '../controls/LanguageMenu';
import { translate } from '../i18n/localisation';
import { refusalReason } from '../i18n/refusalReason';
import { updateBalance, useAppDispatch, useAppSelector } from '../state';
import { BRAND_COLOR } from '../ui/theme';
import { BalanceCard } from './MerchantDashboard/BalanceCard';
import { TapDialog, type TapDialogPhase } from './MerchantDashboard/TapDialog';
import { PaymentRow } from './MerchantDashboard/PaymentRow';
import { paymentAnswerReceipt } from './merchantReceipts';
import {
  balanceText,
  balanceValueOf,
  dialogAmountText,
  paymentAmount,
  positionText,
} from './paymentRules';
import { useScreenInsets } from '../controls/useScreenInsets';
import { touchTarget } from '../ui/touchTarget';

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
    selectFromResult: ({ data, isLoading }) => ({ historyAnswer: data, historyLoading: isLoading }),
  });
  const { refreshing, onRefresh } = usePullToRefresh(
    useCallback(
      () => Promise.allSettled([refetchBalance(), refetchHistory()]),
      [refetchBalance, refetchHistory],
    ),
  );
  const [sendPayment, { attemptKey: paymentKey }] = useMoneyAttempt(
    useProcessMerchantPaymentMutation,
  );

  const [amountText, setAmountText] = useState('');
  const [dialogOpen, setDialogOpen] = useState(false);
  const [readPhase, setReadPhase] = useState<TapDialogPhase>('waiting');
  // Read when a payment is sent, never drawn.
  const ipAddress = useRef('');
  const position = useRef('');
  const waitingRead = useRef<AbortController | null>(null);

  const balanceValue = balanceAnswer === undefined ? null : balanceValueOf(balanceAnswer);
  // No answer yet: the card says so, never a zero balance.
  const shownBalance = balanceValue === null ? null : balanceText(balanceValue);
  const payments = useMemo(
    () => readList(readRecord(historyAnswer).transactions) as MerchantTransactionRecord[],
    [historyAnswer],
  );

  useEffect(() => {
    if (balanceValue !== null) dispatch(updateBalance(balanceValue));
  }, [balanceAnswer]); // eslint-disable-line react-hooks/exhaustive-deps -- once per new answer

  const fetchIpAddress = useCallback(() => {
    deviceNetwork.getIpAddress().then(
      (address) => {
        ipAddress.current = address;
      },
      () => undefined,
    );
  }, []);

  const fetchGeolocation = useCallback(() => {
    deviceLocation.getCurrentPosition((current) => {
      position.current = positionText(current);
    }, locationRationale());
  }, []);

  useEffect(() => {
    fetchIpAddress();
    fetchGeolocation();
  }, [user, fetchIpAddress, fetchGeolocation]);

  // A read still waiting when the workspace closes is ended with it.
  useEffect(() => () => waitingRead.current?.abort(), []);

  /** A payment as sent: the amount as typed and the card read, whichever send told its outcome. */
  const paymentOf = (attempt: PendingAttempt) => {
    const values = readRecord(attempt.values);
    return {
      amount: typeof values.amount === 'string' ? values.amount : String(values.amount ?? ''),
      cardId: typeof values.nfc_uid === 'string' ? values.nfc_uid : '',
    };
  };

  /** What a payment's outcome does: from its own answer, or from a later send that settled it. */
  const answerPayment = (
    outcome: ResolvedOutcome,
    answer: unknown,
    sent: { amount: string; cardId: string } | null,
  ) => {
    if (outcome === 'went-through') {
      showAlert(t('payment_processed_successfully'));
      setAmountText('');
      showReceipt(
        paymentAnswerReceipt(answer, {
          t: translate,
          language: i18n.language,
          merchantName,
          amount: sent?.amount,
          cardId: sent?.cardId,
        }),
      );
    } else {
      showAlert(t('payment_failed'), refusalReason(answer, 'payment') ?? t('please_try_again'));
    }
  };

  // A payment whose outcome was unknown settles later (the app's own resend): it is told as its
  // own answer would be, with its own amount and card, and the amount goes, so the next tap
  // cannot charge the card again. A payment sent after it hands it to the shell.
  useFollowAttempt(paymentKey, (outcome, result, attempt) =>
    answerPayment(outcome, result, paymentOf(attempt)),
  );

  const handleDialogDismiss = () => {
    // The payment is out: its outcome closes the dialog.
    if (readPhase === 'paying') return;
    // A card presented after the dismissal is neither read nor paid.
    waitingRead.current?.abort();
    waitingRead.current = null;
    setDialogOpen(false);
  };

  /** Waits for a card and pays the amount read from the field, with the address and position as they stand now. */
  const readAndPay = async (amount: string) => {
    const ip = ipAddress.current;
    const geolocation = position.current;
    waitingRead.current?.abort();
    const read = new AbortController();
    waitingRead.current = read;
    setReadPhase('waiting');
    setDialogOpen(true);

    let records;
    let cardId: string;
    try {
      const tag = await nfcReader.read(read.signal);
      if (read.signal.aborted) return;
      records = parseNfcTag(tag);
      if (!records) throw new Error('The card holds no NDEF message');
      cardId = formatNfcId(tag?.id ?? '');
    } catch (error) {
      // A read ended by the dismissal is no failure.
      if (read.signal.aborted) return;
      debugLog.warn('Card read failed:', error);
      const unavailable = nfcUnavailableReason(error);
      if (unavailable) {
        setDialogOpen(false);
        showNfcUnavailable(unavailable, t);
      } else {
        // Nothing listens any more: the dialog offers another read instead of waiting for good.
        setReadPhase('failed');
      }
      return;
    } finally {
      if (waitingRead.current === read) waitingRead.current = null;
    }

    const cardText = cardTextOf(records);
    if (hasCardMarker(cardText)) {
      const attempt = sendPayment(
        {
          amount,
          nfc_uid: cardId,
          sck: cardText,
          ipAddress: ip,
          geolocation,
        },
        nameDetail('merchantName', merchantName),
      );
      // null: a payment request of this screen is already under way; this one starts nothing.
      if (attempt === null) return;
      setReadPhase('paying');
      try {
        const answer = await attempt;
        answerPayment(outcomeOfAnswer(answer), answer, { amount, cardId });
      } catch (error) {
        debugLog.error('Payment failed:', error);
        tellMoneyFailure(error, {
          unknown: isOutcomeUnknown(error),
          facts: { operation: 'payment', amount: amount },
          key: attemptKeyOf(error),
          failure: () =>
            showAlert(
              t('payment_failed'),
              refusalReason(error, 'payment') ?? t('please_try_again'),
            ),
        });
      }
    } else {
      // Said in words: the card's own data is no business of the merchant's.
      showAlert(t('payment_failed'), t('not_a_network_card'));
    }
    setDialogOpen(false);
  };

  const handleNfcPayment = () => {
    const amount = paymentAmount(amountText);
    if (amount === 'unreadable') {
      // A typing mistake: nothing failed yet, the amount is to be written again.
      showAlert(t('please_enter_valid_amount'), t('amount_not_readable'));
      return;
    }
    if (amount === null) {
      showAlert(t('payment_failed'), t('please_enter_valid_amount'));
      return;
    }
    void readAndPay(amount);
  };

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
  useLayoutEffect(() => {
    latestPayPress.current = handleNfcPayment;
  });
  const pressPay = useCallback(() => latestPayPress.current(), []);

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

  return (
    <View style={styles.screen}>
      <FlatList
        data={payments}
        keyExtractor={(item, index) => readId(readRecord(item).id, index)}
        renderItem={renderPayment}
        ListHeaderComponent={header}
        ListEmptyComponent={
          historyLoading ? undefined : (
            <Card style={styles.emptyCard}>
              <Card.Content style={styles.empty}>
                <Icon source="history" size={40} color="#9e9e9e" />
                <Text variant="bodyMedium" style={styles.emptyText}>
                  {t('no_transactions')}
                </Text>
              </Card.Content>
            </Card>
          )
        }
        contentContainerStyle={[styles.content, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[BRAND_COLOR]} />
        }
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
 * The top padding of header and the bottom padding of content are overridden in the markup, where
 * the screen insets are added: a top inset of 40 gives 16 + 40 = 56.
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
