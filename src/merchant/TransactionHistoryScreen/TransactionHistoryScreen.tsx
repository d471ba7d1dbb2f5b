/*
 * Shows the merchant's payments with a search field, status chips, a refresh button and a receipt
 * for the row that is opened. The answer is read into source, indexed once per answer, and then
 * narrowed by a single rule: the search or the chosen status, whichever was used last. Typing and
 * chip presses each set their own value and switch the rule, without erasing the other value. A
 * new answer puts the status rule back. Refreshing refetches, then shows a banner that a timer
 * hides.
 */
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type ListRenderItem } from 'react-native';
import { Banner, FAB, Icon, Text, TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { EMPTY_ARGUMENT } from '../../api/baseApi';
import { touchTarget } from '../../ui/touchTarget';
import { decorativeControlProps } from '../../ui/icons/hiddenGlyph';
import { useGetMerchantTransactionHistoryQuery } from '../../api/merchantApi';
import type { MerchantTransactionRecord } from '../../api/merchantTypes';
import { ReceiptDialog } from '../../controls/receipt/ReceiptDialog';
import { ReceiptRow } from '../../controls/receipt/ReceiptRow';
import { useReceipt } from '../../controls/receipt/useReceipt';
import { EmptyListView, RefreshableList } from '../../controls/RefreshableList';
import { readId, readList, readRecord } from '../../format/answerReaders';
import { merchantHistoryStatusColor } from '../../format/statusColors';
import { statusText, translate } from '../../i18n';
import { useAppSelector } from '../../state/hooks';
import { BRAND_COLOR } from '../../ui/theme';
import {
  distinctStatuses,
  indexRecords,
  shownRecords,
  statusWords,
  type IndexedRecord,
  type ShownBy,
} from './historyRules';
import { PaymentRecordCard } from '../PaymentRecordCard';
import { paymentReceipt } from '../merchantReceipts';
import { paymentRecordView } from '../paymentRecordView';
import { ScrollableChipsRow } from './ScrollableChipsRow';
import { useScreenInsets } from '../../controls/useScreenInsets';

/**
 * How long a refresh's banner timer runs, in milliseconds; exported so that the tests time their
 * waits by it.
 */
export const BANNER_MS = 3000;

/**
 * source and indexed belong together: indexed is built from exactly that source and must be
 * replaced whenever it is.
 */
interface ListState {
  source: readonly MerchantTransactionRecord[];
  indexed: readonly IndexedRecord[];
  /** The rule that last ran: a new history answer runs the status rule after the search rule. */
  shownBy: ShownBy;
}

export function TransactionHistoryScreen() {
  const insets = useScreenInsets({ aboveTabBar: true });
  const { t, i18n } = useTranslation();
  // The shared argument leads to the same cache entry wherever the history is queried with it, so
  // an answer already fetched shows in the first render.
  const history = useGetMerchantTransactionHistoryQuery(EMPTY_ARGUMENT);
  const { data, refetch } = history;
  const merchantName = useAppSelector((state) => state.auth.user?.name);
  const { receipt, showReceipt, closeReceipt } = useReceipt();

  const [query, setQuery] = useState('');
  const [chosenStatus, setChosenStatus] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [bannerShown, setBannerShown] = useState(false);
  // Kept in a ref because adding or removing a timer changes nothing on screen and needs no
  // render.
  const bannerTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // The memo keeps the array's identity for as long as data is the same. The check further down
  // compares source by reference, so a fresh array in every render would set state again and
  // again.
  const source = useMemo(
    () => readList(readRecord(data).transactions) as MerchantTransactionRecord[],
    [data],
  );
  // Built by a function so that indexing runs once at mount and not in each render.
  const [list, setList] = useState<ListState>(() => ({
    source,
    indexed: indexRecords(source),
    shownBy: 'status',
  }));
  let current = list;
  // State is adjusted during rendering, so no frame pairs the new answer with the old index. The
  // rest of this pass works with current, since list still holds the old value, and the comparison
  // fails once the state is set, which ends the repetition. With 'rose' typed and 'pending'
  // chosen, a new answer lists the pending records.
  if (list.source !== source) {
    current = { source, indexed: indexRecords(source), shownBy: 'status' };
    setList(current);
  }

  // Typing stays responsive on long histories: the list follows the query a frame later.
  const filterQuery = useDeferredValue(query);
  // Taken from every record and not from the filtered ones, so the chips stay in place while the
  // list narrows.
  const statuses = useMemo(() => distinctStatuses(source), [source]);
  // The search finds a status by its chip's word in the app language too.
  const language = i18n.language;
  const words = useMemo(
    () => statusWords(statuses, (status) => statusText(t, status)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the texts change with the language
    [statuses, t, language],
  );
  // Only one of filterQuery and chosenStatus decides the result, according to shownBy; the two are
  // never combined.
  const shown = useMemo(
    () => shownRecords(current.indexed, current.shownBy, filterQuery, chosenStatus, words),
    [current.indexed, current.shownBy, filterQuery, chosenStatus, words],
  );

  // The set is the same object for the screen's whole life, so the cleanup also reaches timers
  // added after this effect ran.
  useEffect(() => {
    const timers = bannerTimers.current;
    return () => timers.forEach((timer) => clearTimeout(timer));
  }, []);

  const onChangeQuery = (text: string) => {
    setQuery(text);
    // Returning the same state object when the rule already applies spares an update on each
    // further keystroke. The chosen status is left alone, so its chip stays marked while the
    // search covers every record.
    setList((state) => (state.shownBy === 'search' ? state : { ...state, shownBy: 'search' }));
  };

  const onChipPress = (status: string) => {
    // Compares the exact text: pressing 'pending' while 'Pending' is chosen moves the mark to the
    // other chip, and only a second press on the same chip clears it. With null the status rule
    // shows every record, even if a query is still typed.
    setChosenStatus((chosen) => (chosen === status ? null : status));
    setList((state) => (state.shownBy === 'status' ? state : { ...state, shownBy: 'status' }));
  };

  const onRefresh = async () => {
    setRefreshing(true);
    // The promise of refetch resolves when the request fails too, so the indicator goes off and
    // the banner appears either way.
    await refetch();
    setRefreshing(false);
    setBannerShown(true);
    // Each refresh has its own timer; an earlier one may end a banner a later one showed.
    const timer = setTimeout(() => {
      // A timer that has fired removes itself, so the set holds only those still to run.
      bannerTimers.current.delete(timer);
      setBannerShown(false);
    }, BANNER_MS);
    bannerTimers.current.add(timer);
  };

  // The language is a dependency because dates and receipt texts are made for it; without it the
  // rows would keep the former language after a switch.
  const renderRecord: ListRenderItem<MerchantTransactionRecord> = useCallback(
    ({ item }) => {
      // The raw status picks the colour and its translation is only displayed, so colours don't
      // change with the language.
      const view = paymentRecordView(item, i18n.language);
      return (
        <ReceiptRow
          receipt={paymentReceipt(item, { t: translate, language: i18n.language, merchantName })}
          onOpen={showReceipt}
        >
          <PaymentRecordCard
            name={view.name ?? t('unknown_user')}
            date={view.date}
            amount={view.amount}
            status={statusText(t, view.rawStatus)}
            testID="history-card"
            color={merchantHistoryStatusColor(view.rawStatus)}
          />
        </ReceiptRow>
      );
    },
    [t, i18n.language, merchantName, showReceipt],
  );

  // The clear button and the empty list's hint follow query itself and not the deferred copy, so
  // they react to the keystroke at once. Row keys get the index along with the id, since a record
  // may come without one.
  return (
    <View style={styles.screen}>
      <Text variant="headlineSmall" style={[styles.title, { paddingTop: 16 + insets.top }]}>
        {t('transaction_history')}
      </Text>
      {/* A field rather than the kit's search bar, whose icons are 40 dp buttons: the magnifier is
          drawn only, and the clear button is a full touch target while there is a query. */}
      <TextInput
        mode="outlined"
        placeholder={t('search_transactions')}
        accessibilityLabel={t('search_transactions')}
        value={query}
        onChangeText={onChangeQuery}
        left={<TextInput.Icon icon="magnify" {...decorativeControlProps()} />}
        right={
          query === '' ? undefined : (
            <TextInput.Icon
              icon="close-circle"
              style={touchTarget.icon}
              accessibilityLabel={t('accessibility.clearSearch')}
              onPress={() => onChangeQuery('')}
              testID="search-bar-clear-icon"
            />
          )
        }
        style={styles.search}
      />
      <ScrollableChipsRow statuses={statuses} chosen={chosenStatus} onPress={onChipPress} />
      <Banner
        visible={bannerShown}
        icon={({ size }) => <Icon source="check-circle" size={size} color="#4CAF50" />}
        actions={[
          {
            label: t('dismiss'),
            // Hides the banner only; the timer keeps running and sets the same value again when it
            // fires.
            onPress: () => setBannerShown(false),
            contentStyle: touchTarget.button,
          },
        ]}
      >
        {t('transactions_updated')}
      </Banner>
      <RefreshableList
        // the keyboard reaches the list itself to scroll it, beside the cards that open details
        focusable
        queries={[history]}
        data={shown}
        keyExtractor={(item, index) => readId(readRecord(item).id, index)}
        renderItem={renderRecord}
        refresh={{ refreshing, onRefresh: () => void onRefresh() }}
        loadingText={t('loading_transactions')}
        empty={
          <EmptyListView
            icon="history"
            text={t('no_transactions_found')}
            detail={query !== '' ? t('try_different_search') : t('transactions_will_appear_here')}
          />
        }
        aboveTabBar
        endPadding={96}
      />
      <FAB
        icon="refresh"
        style={[styles.fab, { bottom: 16 + insets.bottom }]}
        color="#fff"
        accessibilityLabel={t('accessibility.refresh')}
        onPress={() => void onRefresh()}
      />
      <ReceiptDialog receipt={receipt} onDone={closeReceipt} />
    </View>
  );
}

/**
 * The top padding of title and the bottom of fab are replaced in the markup by values that add the
 * screen insets, as later entries of a style array win.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  title: { fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  search: { marginHorizontal: 16, backgroundColor: '#fff' },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: BRAND_COLOR },
});
