/*
 * Shows a merchant's bank accounts and withdrawal requests, and lets them add an account or
 * request a withdrawal. Two queries feed it: the accounts answer goes through useBankAccounts,
 * whose accounts then feed useWithdrawalRequest, while the status answer becomes the rows of the
 * request list. The list's header depends on the accounts: with none it holds the form for adding
 * one, otherwise the account cards and the withdrawal form. The withdrawal hook and the rows share
 * one showReceipt, so a single dialog at the end of the screen serves both.
 */
import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Divider, HelperText, Icon, Text, TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { EMPTY_ARGUMENT } from '../../api/baseApi';
import {
  useGetMerchantBankAccountsQuery,
  useGetWithdrawalStatusQuery,
} from '../../api/merchantApi';
import type { WithdrawalRequestRecord } from '../../api/merchantTypes';
import { CustomDropdown } from '../../controls/CustomDropdown';
import { ReceiptDialog } from '../../controls/receipt/ReceiptDialog';
import { ReceiptRow } from '../../controls/receipt/ReceiptRow';
import { useReceipt } from '../../controls/receipt/useReceipt';
import { EmptyListView, RefreshableList } from '../../controls/RefreshableList';
import { debugLog } from '../../device/debugLog';
import { readRecord, readRecords, readText } from '../../format/answerReaders';
import { translate } from '../../i18n/localisation';
import { useAppSelector } from '../../state';
import { decorativeControlProps } from '../../ui/icons/hiddenGlyph';
import { BRAND_COLOR } from '../../ui/theme';
import { AccountCard } from './AccountCard';
import { useBankAccounts } from './useBankAccounts';
import { useWithdrawalRequest } from './useWithdrawalRequest';
import { WithdrawalRequestCard } from './WithdrawalRequestCard';
import { accountOptionLabel, BANK_CHOICES } from './bankAccountRules';
import { withdrawalRequestReceipt } from '../merchantReceipts';
import { useScreenInsets } from '../../controls/useScreenInsets';
import { touchTarget } from '../../ui/touchTarget';

/**
 * Built once at load, so the dropdown gets the same array on every render. Label and value are the
 * same text, for example { label: 'BUH', value: 'BUH' }, so chosenBank holds the very name the
 * merchant sees.
 */
const BANK_OPTIONS = BANK_CHOICES.map((bank) => ({ label: bank, value: bank }));
const DECORATION = decorativeControlProps();

export function BankAccountScreen() {
  // The top inset is added to the title's own 16 points of padding: an inset of 24 gives 40. The
  // sum is set inline, after styles.title, and so replaces the paddingTop given there.
  const insets = useScreenInsets({ aboveTabBar: true });
  const { t, i18n } = useTranslation();
  // Undefined while no user is in the state; the receipt builder is handed that as it is.
  const merchantName = useAppSelector((state) => state.auth.user?.name);
  const { receipt, showReceipt, closeReceipt } = useReceipt();
  // Both query objects are kept whole beside their data, because RefreshableList takes the queries
  // themselves while the hooks and rows below work on the answers.
  const accountsQuery = useGetMerchantBankAccountsQuery(EMPTY_ARGUMENT);
  const statusQuery = useGetWithdrawalStatusQuery(EMPTY_ARGUMENT);
  const { data: accountsAnswer } = accountsQuery;
  const { data: statusAnswer } = statusQuery;
  // Must run before useWithdrawalRequest, which takes its accounts. The length of accounts also
  // picks the header, so the form fields held here show only while the list is empty, and
  // confirmDelete is reachable only from an account card.
  const {
    accounts,
    chosenBank,
    setChosenBank,
    accountName,
    setAccountName,
    accountNumber,
    setAccountNumber,
    handleSave,
    confirmDelete,
  } = useBankAccounts(accountsAnswer);
  // withdrawalErrors is keyed by field, amount and bank_account_id. An undefined entry means no
  // error; any other value both marks its field and appears as the help text under it, so the two
  // cannot disagree. chosenAccountId holds an account's id, matching the values in accountOptions,
  // not the bank name that the add form stores.
  const {
    withdrawalText,
    chosenAccountId,
    withdrawalErrors,
    changeWithdrawalAmount,
    chooseWithdrawalAccount,
    handleWithdraw,
  } = useWithdrawalRequest({ accounts, showReceipt });

  // Logging sits in an effect keyed on the answer, so typing in a form, which renders the screen
  // again, does not repeat the entry. The undefined check skips the time before the first answer.
  useEffect(() => {
    if (statusAnswer !== undefined) debugLog.log('Withdrawal status:', statusAnswer);
  }, [statusAnswer]);

  // Recomputed only when accounts changes, not on each typed character. An account at Unibank with
  // number '0012345678' becomes the label 'Unibank (5678)' with the account's id as value, so two
  // accounts at one bank stay distinct choices even if their labels match.
  const accountOptions = useMemo(
    () =>
      accounts.map((account) => ({
        label: accountOptionLabel(readText(account.bank_name), account.account_number),
        value: account.id,
      })),
    [accounts],
  );

  // Three outcomes must stay apart: anything but an array becomes null, an empty array gives the
  // empty text, and a filled one gives the title and rows. Turning null into [] here would claim
  // there are no requests before an answer has come. The cast checks no fields, so the card reads
  // each one defensively.
  const withdrawalList = readRecord(statusAnswer).withdrawals;
  // Absent: neither the list nor its empty state shows.
  const withdrawals = Array.isArray(withdrawalList)
    ? (readRecords(withdrawalList) as WithdrawalRequestRecord[])
    : null;

  // The rows come from the status answer alone, but the header is drawn from the accounts answer,
  // so the list is given both queries.
  const queries = [accountsQuery, statusQuery];

  // The title stays fixed above the list, while forms and account cards sit in the list's header,
  // so they scroll together with the requests in one scroller. With taps "handled", a press on a
  // button works while the keyboard is open instead of only closing it. Request rows are keyed by
  // position, so any state kept inside a row would stay with its place, not its request, if the
  // order changed.
  return (
    <View style={styles.screen}>
      <Text variant="headlineSmall" style={[styles.title, { paddingTop: 16 + insets.top }]}>
        {t('bank_account_management')}
      </Text>
      {/* The request log: reachable with no account too, where requests of a deleted account stay
          pending. A status answer without the list shows neither rows nor the empty text. */}
      <RefreshableList
        queries={queries}
        data={withdrawals ?? []}
        keyExtractor={(_request, index) => String(index)}
        renderItem={({ item }) => (
          <ReceiptRow
            receipt={withdrawalRequestReceipt(item, {
              t: translate,
              language: i18n.language,
              merchantName,
            })}
            onOpen={showReceipt}
          >
            <WithdrawalRequestCard request={item} />
          </ReceiptRow>
        )}
        title={withdrawals !== null && withdrawals.length > 0 ? t('withdrawal_requests') : null}
        empty={
          withdrawals === null ? null : (
            <EmptyListView icon="history" text={t('no_withdrawal_requests')} />
          )
        }
        aboveTabBar
        endPadding={32}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        header={
          accounts.length === 0 ? (
            <View>
              <View style={styles.empty}>
                <Icon source="bank" size={48} color="#9e9e9e" />
                <Text variant="titleMedium" style={styles.emptyTitle}>
                  {t('no_bank_accounts')}
                </Text>
                <Text variant="bodyMedium" style={styles.muted}>
                  {t('add_your_first_bank_account')}
                </Text>
              </View>
              <Card style={styles.card}>
                <Card.Content style={styles.form}>
                  <CustomDropdown
                    label={t('select_bank')}
                    value={chosenBank}
                    onSelect={setChosenBank}
                    options={BANK_OPTIONS}
                  />
                  <TextInput
                    mode="outlined"
                    label={t('account_name')}
                    accessibilityLabel={t('account_name')}
                    value={accountName}
                    onChangeText={setAccountName}
                  />
                  <TextInput
                    mode="outlined"
                    label={t('account_number')}
                    accessibilityLabel={t('account_number')}
                    value={accountNumber}
                    onChangeText={setAccountNumber}
                  />
                  <Button
                    contentStyle={touchTarget.button}
                    mode="contained"
                    icon="plus"
                    onPress={() => void handleSave()}
                  >
                    {t('add_bank_account')}
                  </Button>
                </Card.Content>
              </Card>
            </View>
          ) : (
            <View>
              <Text variant="titleMedium" style={styles.section}>
                {t('bank_accounts')}
              </Text>
              {accounts.map((account, index) => (
                <AccountCard
                  key={String(account.id ?? `account-${index}`)}
                  account={account}
                  onDelete={() => confirmDelete(account, withdrawals)}
                />
              ))}
              <Divider style={styles.divider} />
              <Card style={styles.card}>
                <Card.Content style={styles.form}>
                  <Text variant="titleMedium">{t('withdrawal')}</Text>
                  <TextInput
                    mode="outlined"
                    label={t('amount')}
                    accessibilityLabel={t('amount')}
                    keyboardType="decimal-pad"
                    value={withdrawalText}
                    onChangeText={changeWithdrawalAmount}
                    error={withdrawalErrors.amount !== undefined}
                    left={<TextInput.Icon icon="cash" {...DECORATION} />}
                  />
                  {withdrawalErrors.amount !== undefined ? (
                    <HelperText type="error">{withdrawalErrors.amount}</HelperText>
                  ) : null}
                  <CustomDropdown
                    label={t('select_bank')}
                    value={chosenAccountId}
                    onSelect={chooseWithdrawalAccount}
                    options={accountOptions}
                    error={withdrawalErrors.bank_account_id !== undefined}
                  />
                  {withdrawalErrors.bank_account_id !== undefined ? (
                    <HelperText type="error">{withdrawalErrors.bank_account_id}</HelperText>
                  ) : null}
                  <Button
                    contentStyle={touchTarget.button}
                    mode="contained"
                    icon="cash-fast"
                    onPress={() => void handleWithdraw()}
                  >
                    {t('add_withdrawal_request')}
                  </Button>
                </Card.Content>
              </Card>
            </View>
          )
        }
      />
      <ReceiptDialog receipt={receipt} onDone={closeReceipt} />
    </View>
  );
}

/**
 * In content, paddingBottom wins over the general padding, giving 16 on three sides and 32 at the
 * bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f5f5f5' },
  title: { fontWeight: 'bold', paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8 },
  content: { padding: 16, paddingBottom: 32 },
  empty: { alignItems: 'center', paddingVertical: 24, gap: 8 },
  emptyTitle: { color: BRAND_COLOR },
  muted: { color: '#757575' },
  card: { backgroundColor: '#fff', marginBottom: 12 },
  form: { gap: 12 },
  section: { fontWeight: 'bold', marginBottom: 12 },
  divider: { marginVertical: 12 },
});
