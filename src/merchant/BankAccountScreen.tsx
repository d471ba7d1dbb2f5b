/*
 * Shows a merchant's bank accounts, a withdrawal form and the log of withdrawal requests in one
 * scrolling list. The accounts answer is copied into local state because adds and deletes edit
 * that list, while the request log is read straight from its answer. With no accounts the header
 * holds the add form; with at least one it holds the account cards and the withdrawal form.
 * Saving, deleting and withdrawing each pass the phone lock before anything is sent. A withdrawal
 * that gets its answer, at once or through a later resend, ends in `answerWithdrawal`.
 */
import { useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Divider, HelperText, Icon, Text, TextInput } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { EMPTY_ARGUMENT } from '../api/baseApi';
import { isRequestError } from '../api/baseQuery';
import {
  merchantApi,
  useDeleteMerchantBankAccountMutation,
  useGetMerchantBankAccountsQuery,
  useGetWithdrawalStatusQuery,
  useStoreMerchantBankAccountMutation,
  useWithdrawMerchantBalanceMutation,
} from '../api/merchantApi';
import type { MerchantBankAccount, WithdrawalRequestRecord } from '../api/merchantTypes';
import type { RecordId } from '../api/argumentTypes';
import { isOutcomeUnknown, type ResolvedOutcome } from '../api/attemptBook';
import { accountDetails, nameDetail, readDetails } from '../api/attemptDetails';
import { attemptKeyOf, useMoneyAttempt } from '../api/moneyAttempts';
import { outcomeOfAnswer } from '../api/outcomeRule';
import { useFollowAttempt } from '../api/useFollowAttempt';
import { tellMoneyFailure } from '../controls/moneyOutcome';
import { CustomDropdown } from '../controls/CustomDropdown';
import { confirmWithPhoneLock } from '../controls/phoneLock';
import { ReceiptDialog } from '../controls/receipt/ReceiptDialog';
import { ReceiptRow } from '../controls/receipt/ReceiptRow';
import { useReceipt } from '../controls/receipt/useReceipt';
import { EmptyListView, RefreshableList } from '../controls/RefreshableList';
import { showAlert } from '../device/alerts';
import { debugLog } from '../device/debugLog';
import { amountValue } from '../format/amountText';
import { readNumber, readRecord, readRecords, readText } from '../format/answerReaders';
import { translate } from '../i18n/localisation';
import { fieldRefusalText, refusalReason } from '../i18n/refusalReason';
import { withoutField } from '../controls/fieldErrors';
import { setBankAccount, useAppDispatch, useAppSelector } from '../state';
import { decorativeControlProps } from '../ui/icons/hiddenGlyph';
import { BRAND_COLOR } from '../ui/theme';
import { AccountCard } from './BankAccountScreen/AccountCard';
import { WithdrawalRequestCard } from './BankAccountScreen/WithdrawalRequestCard';
import {
  accountOptionLabel,
  BANK_CHOICES,
  maskedAccountNumber,
  pendingRequestsOf,
  overMerchantBalance,
} from './bankAccountRules';
import { withdrawalAnswerReceipt, withdrawalRequestReceipt } from './merchantReceipts';
import { useScreenInsets } from '../controls/useScreenInsets';
import { touchTarget } from '../ui/touchTarget';

/**
 * Label and value are the same string, so the bank name shown is exactly what goes out as `bank`.
 */
const BANK_OPTIONS = BANK_CHOICES.map((bank) => ({ label: bank, value: bank }));
/** No account chosen in the withdrawal dropdown. */
const NO_ACCOUNT = 0;
/** The withdrawal amount before anything is typed and after a request is sent. */
const NO_AMOUNT = '0';
const DECORATION = decorativeControlProps();

/** The words of a 422 refusal in the app language; null when it is no 422 or has none. */
function refusalMessage(error: unknown): string | null {
  // An error whose outcome is unknown is kept out even with status 422: calling it a refusal would
  // tell the merchant that nothing was filed when the request may have gone through.
  return isRequestError(error) && error.status === 422 && !isOutcomeUnknown(error)
    ? refusalReason(error, 'withdrawalRequest')
    : null;
}

/** The withdrawal form's fields that a refusal names, with their texts in the app language. */
function refusedWithdrawalFields(error: unknown): Record<string, string> {
  // Both steps go through `readRecord` because the caught error may be anything, with or without a
  // `data` record.
  const { errors } = readRecord(readRecord(error).data);
  const shown: Record<string, string> = {};
  // These names are the keys of the request body in `handleWithdraw`, and the inputs look their
  // errors up under the same names. A field added to the request needs its name here and at its
  // input, or its refusal shows only in the alert.
  for (const field of ['amount', 'bank_account_id']) {
    const text = fieldRefusalText(errors, field, 'withdrawalRequest');
    if (text !== null) shown[field] = text;
  }
  return shown;
}

/** The accounts of an answer; an entry that is no record is not drawn. */
function accountsOf(answer: unknown): MerchantBankAccount[] {
  // The cast checks no fields: an entry may still lack a name, number or id, so the code that
  // draws it reads the fields through fallbacks. Before the first answer this runs on undefined
  // and gives an empty list.
  return readRecords(readRecord(answer).bankAccounts) as MerchantBankAccount[];
}

export function BankAccountScreen() {
  const insets = useScreenInsets({ aboveTabBar: true });
  const { t, i18n } = useTranslation();
  const dispatch = useAppDispatch();
  const merchantName = useAppSelector((state) => state.auth.user?.name);
  const { receipt, showReceipt, closeReceipt } = useReceipt();
  const accountsQuery = useGetMerchantBankAccountsQuery(EMPTY_ARGUMENT);
  const statusQuery = useGetWithdrawalStatusQuery(EMPTY_ARGUMENT);
  // `data` keeps the last successful answer during a refetch and after a failed one, so neither
  // empties the screen.
  const { data: accountsAnswer } = accountsQuery;
  const { data: statusAnswer } = statusQuery;
  // The balance the dashboard's polling keeps in the cache, read without asking for it again.
  const balanceAnswer = useAppSelector(
    (state) => merchantApi.endpoints.getMerchantBalance.select(EMPTY_ARGUMENT)(state).data,
  );
  const [storeMerchantBankAccount] = useStoreMerchantBankAccountMutation();
  const [deleteMerchantBankAccount] = useDeleteMerchantBankAccountMutation();
  // The wrapped trigger returns null while an earlier request is running. The key it exposes is
  // what `useFollowAttempt` below uses to hear of a request that settles later.
  const [withdrawMerchantBalance, { attemptKey: withdrawalKey }] = useMoneyAttempt(
    useWithdrawMerchantBalanceMutation,
  );

  const [chosenBank, setChosenBank] = useState('');
  const [accountName, setAccountName] = useState('');
  const [accountNumber, setAccountNumber] = useState('');
  // An answer already in the cache is used for the first render, so a merchant with accounts does
  // not see the add form flash up. `seenAnswer` starts from the same answer, so the block below
  // does not copy it again.
  const [accounts, setAccounts] = useState<MerchantBankAccount[]>(() => accountsOf(accountsAnswer));
  // Kept as typed, so "12.50" can be typed key by key; read when the request is sent.
  const [withdrawalText, setWithdrawalText] = useState(NO_AMOUNT);
  const [chosenAccountId, setChosenAccountId] = useState<RecordId>(NO_ACCOUNT);
  // The request's fields the back end refused, each until it is changed.
  const [withdrawalErrors, setWithdrawalErrors] = useState<Record<string, string>>({});

  // A new accounts answer with a list replaces the shown list, which adds and deletes change too.
  const [seenAnswer, setSeenAnswer] = useState(accountsAnswer);
  // State is set during render, so React renders again before showing the old list. Recording the
  // new answer first is what stops this from looping. Because only a changed answer counts, a
  // local edit survives a failed refetch: delete the only account, let the refetch fail, and the
  // list stays empty.
  if (seenAnswer !== accountsAnswer) {
    setSeenAnswer(accountsAnswer);
    // Checked apart from `accountsOf`, which turns a missing list into an empty one: without this
    // test such an answer would wipe the accounts on screen.
    if (Array.isArray(readRecord(accountsAnswer).bankAccounts)) {
      setAccounts(accountsOf(accountsAnswer));
    }
  }

  // Logged in an effect keyed on the answer, so that typing in the form, which renders the screen
  // again, does not repeat the line.
  useEffect(() => {
    if (statusAnswer !== undefined) debugLog.log('Withdrawal status:', statusAnswer);
  }, [statusAnswer]);

  // The label shows the bank and the end of the number, such as 'Unibank (5678)'; the value is the
  // record's own id, which is later sent as `bank_account_id`.
  const accountOptions = useMemo(
    () =>
      accounts.map((account) => ({
        label: accountOptionLabel(readText(account.bank_name), account.account_number),
        value: account.id,
      })),
    [accounts],
  );

  const handleSave = async () => {
    // When the lock is not passed the function ends without a message, and the typed fields stay
    // as they were.
    if (!(await confirmWithPhoneLock(t('phoneLock.addAccountReason')))) return;
    try {
      // The fields go out as typed, empty ones included; the back end judges them. `unwrap` makes
      // a failed request throw. Without it the mutation would resolve with an error object and the
      // success steps below would run.
      const answer = await storeMerchantBankAccount({
        bank: chosenBank,
        account_name: accountName,
        account_number: accountNumber,
      }).unwrap();
      // The array test below is needed because `typeof` also gives 'object' for an array, which
      // would otherwise be stored as an account.
      const saved = readRecord(answer).account;
      // Without the saved record the list waits for the accounts answer that follows.
      if (typeof saved === 'object' && saved !== null && !Array.isArray(saved)) {
        const account = saved as MerchantBankAccount;
        dispatch(setBankAccount(account));
        // The updater works on the list as it is now, since it may have changed while the request
        // ran; `accounts` here still belongs to the render of the press. The first account added
        // this way also switches the header from the add form to the cards and the withdrawal
        // form.
        setAccounts((current) => [...current, account]);
      }
      // Cleared only after the save succeeded, so a refused one leaves the typed text to correct.
      setChosenBank('');
      setAccountName('');
      setAccountNumber('');
      showAlert(t('account_added_successfully'));
    } catch (error) {
      debugLog.error('Failed to save bank account', error);
      // The reason is extra: the title says that saving failed in either case, and the message is
      // added only when the refusal can be put into words.
      const reason = refusalReason(error, 'addAccount');
      if (reason === null) showAlert(t('failed_to_save_account'));
      else showAlert(t('failed_to_save_account'), reason);
    }
  };

  // The account by name, and what stays pending on it: the request log keeps those after the delete.
  const confirmDelete = (account: MerchantBankAccount) => {
    // `withdrawals` is declared further down in the component. Reading it here works because this
    // runs on a press, after that render has finished; calling it during render would throw. It is
    // null when the status answer had no list.
    const pending = pendingRequestsOf(withdrawals, account.id);
    const lines = [
      t('bankAccount.confirmDeleteMessage'),
      `${readText(account.bank_name)} ${maskedAccountNumber(account.account_number)}`,
    ];
    // With two pending requests the alert has three paragraphs: the question, the account, and the
    // count of 2. With none, the last is left out.
    if (pending > 0) lines.push(t('bankAccount.pendingOnDelete', { count: pending }));
    showAlert(t('bankAccount.confirmDeleteTitle'), lines.join('\n\n'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        // Nothing has been sent yet at this point: this button leads to the phone lock, and only
        // then does the request go.
        onPress: () => void handleDelete(account.id),
      },
    ]);
  };

  const handleDelete = async (id: RecordId) => {
    if (!(await confirmWithPhoneLock(t('phoneLock.deleteAccountReason')))) return;
    try {
      await deleteMerchantBankAccount({ id }).unwrap();
      // Runs only once the back end has accepted the delete, since `unwrap` throws otherwise. The
      // card goes without waiting for a new accounts answer, and removing the last one brings the
      // add form back.
      setAccounts((current) => current.filter((account) => account.id !== id));
      showAlert(t('account_deleted_successfully'));
    } catch (error) {
      debugLog.error('Failed to delete bank account', error);
      showAlert(t('failed_to_delete_account'));
    }
  };

  /** What a withdrawal request's outcome does: from its own answer, or from a later send. */
  const answerWithdrawal = (
    outcome: ResolvedOutcome,
    answer: unknown,
    sent: { amount: number | null; account: unknown },
  ) => {
    // A refusal can also arrive here as a normal answer, not as a thrown error. Returning early
    // keeps the amount and the chosen account in the form and opens no receipt.
    if (outcome === 'refused') {
      const reason = refusalReason(answer, 'withdrawalRequest');
      if (reason === null) showAlert(t('failed_to_withdraw'));
      else showAlert(t('failed_to_withdraw'), reason);
      return;
    }
    showAlert(t('withdrawal_request_sent'));
    // The receipt takes the amount and account from `sent`, not from the form: by the time a
    // resend settles, the fields may hold something else.
    showReceipt(
      withdrawalAnswerReceipt(answer, {
        t: translate,
        language: i18n.language,
        merchantName,
        amount: sent.amount,
        account: sent.account,
      }),
    );
    // Both fields go back to their starting values, so another press does not repeat the request
    // just filed.
    setWithdrawalText(NO_AMOUNT);
    setChosenAccountId(NO_ACCOUNT);
  };

  // A request whose outcome was unknown settles later (the app's own resend): the form ends as if
  // its answer had come, so a press cannot file it again.
  // It is told with its own amount and account; a request sent after it hands it to the shell.
  useFollowAttempt(withdrawalKey, (outcome, result, attempt) =>
    answerWithdrawal(outcome, result, {
      amount: readNumber(readRecord(attempt.values).amount),
      account: readDetails(attempt.details).account,
    }),
  );

  const handleWithdraw = async () => {
    // Zero and negative amounts go; the back end refuses them.
    const amount = amountValue(withdrawalText);
    // Compared with null and not tested for truth, because 0 is a readable amount and has to pass.
    // An unreadable text stops here, before the lock and before any request.
    if (amount === null) {
      showAlert(t('amount_not_readable'));
      return;
    }
    // The form's own checks come before the lock: a request that cannot go asks nothing.
    // Said as the back end's own refusal of it is.
    if (overMerchantBalance(amount, balanceAnswer)) {
      // The new record replaces the old one whole, so a refusal still showing at the account field
      // disappears. The text is shown at the field and in an alert.
      setWithdrawalErrors({ amount: t('your_balance_too_low') });
      showAlert(t('your_balance_too_low'));
      return;
    }
    if (!(await confirmWithPhoneLock(t('phoneLock.withdrawalReason')))) return;
    // With nothing chosen the id is 0 and this normally finds no account. The request still goes
    // out with id 0, and its details simply carry no account.
    const chosenAccount = accounts.find((account) => account.id === chosenAccountId);
    // The first argument is the request itself, the second the details kept beside it.
    // `useFollowAttempt` above reads `amount` from the one and `account` from the other when the
    // outcome comes late, so renaming a key here means changing it there too.
    const attempt = withdrawMerchantBalance(
      {
        amount,
        bank_account_id: chosenAccountId,
      },
      {
        ...nameDetail('merchantName', merchantName),
        ...(chosenAccount ? { account: accountDetails(chosenAccount) } : {}),
      },
    );
    // null: the press came while the request of an earlier one still runs.
    if (attempt === null) return;
    // Old field errors are cleared only when a request has really started; a press that was turned
    // away above leaves them on screen.
    setWithdrawalErrors({});
    try {
      const answer = await attempt;
      // An answer that did not throw is not yet a success: its content decides the outcome. The
      // account passed is the one found at the press, even if the dropdown has changed since.
      answerWithdrawal(outcomeOfAnswer(answer), answer, { amount, account: chosenAccount });
    } catch (error) {
      // A refusal with words is an ordinary reply, so it is shown at the fields and as an alert
      // and ends here, unlogged. A 422 without usable words gives null and goes on to the general
      // failure below.
      const refusal = refusalMessage(error);
      if (refusal !== null) {
        setWithdrawalErrors(refusedWithdrawalFields(error));
        showAlert(refusal);
        return;
      }
      debugLog.error('Failed to withdraw', error);
      // `unknown` separates a request that surely failed from one that may still have been filed.
      // The amount and the attempt's key go along so that the request can be identified, and the
      // plain failure alert is passed as a callback instead of being shown here.
      tellMoneyFailure(error, {
        unknown: isOutcomeUnknown(error),
        facts: { operation: 'withdrawalRequest', amount: amount },
        key: attemptKeyOf(error),
        failure: () =>
          showAlert(
            t('failed_to_withdraw'),
            refusalReason(error, 'withdrawalRequest') ?? undefined,
          ),
      });
    }
  };

  // Read afresh on each render and not copied into state, because nothing on this screen edits the
  // log. A request just sent therefore appears only with a new status answer.
  const withdrawalList = readRecord(statusAnswer).withdrawals;
  // Absent: neither the list nor its empty state shows.
  const withdrawals = Array.isArray(withdrawalList)
    ? (readRecords(withdrawalList) as WithdrawalRequestRecord[])
    : null;

  // The header is drawn from the first query and the rows from the second, so the list is given
  // both.
  const queries = [accountsQuery, statusQuery];

  // Everything above the request rows is the list's header, so forms, cards and log scroll
  // together. Rows are keyed by position because a request record may come without an id; account
  // cards use the id and fall back to the position.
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
                  onDelete={() => confirmDelete(account)}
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
                    onChangeText={(typed) => {
                      setWithdrawalText(typed);
                      // Only this field's error goes, as the refusal was about the old amount. One
                      // at the account field stays until that choice changes.
                      setWithdrawalErrors((current) => withoutField(current, 'amount'));
                    }}
                    error={withdrawalErrors.amount !== undefined}
                    left={<TextInput.Icon icon="cash" {...DECORATION} />}
                  />
                  {withdrawalErrors.amount !== undefined ? (
                    <HelperText type="error">{withdrawalErrors.amount}</HelperText>
                  ) : null}
                  <CustomDropdown
                    label={t('select_bank')}
                    value={chosenAccountId}
                    onSelect={(id) => {
                      // The id is kept as the option holds it, so the search in `handleWithdraw`,
                      // which compares strictly, finds the same account.
                      setChosenAccountId(id);
                      setWithdrawalErrors((current) => withoutField(current, 'bank_account_id'));
                    }}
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
 * The `paddingTop` of `title` is overridden where it is used: the inline style comes later in the
 * array and sets 16 plus the top inset, so an inset of 24 gives 40.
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
