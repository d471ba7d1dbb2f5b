/*
 * Lets an agent link or delete a bank account and cash out to it, above the list of earlier
 * cashouts. Three queries feed the screen, and a spinner or a retry stands in its place until
 * firstAnswerState calls them ready. Adding, deleting and cashing out each ask
 * confirmWithPhoneLock just before the request and stop when it does not confirm. A cashout can
 * end at once in handleCashout or, when its outcome was unknown, later in useFollowAttempt; a
 * success ends in cashoutDone both ways, which empties the amount, fetches again and opens the
 * receipt.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import {
  useDeleteAgentBankAccountMutation,
  useGetAgentBalanceQuery,
  useGetAgentBankAccountsQuery,
  useGetCashoutHistoryQuery,
  useProcessAgentCashoutMutation,
  useStoreAgentBankAccountMutation,
} from '../api/agentApi';
import type { RecordId } from '../api/argumentTypes';
import { isOutcomeUnknown, outcomeOfAnswer } from '../api/outcomeRule';
import { accountDetails, nameDetail, readDetails } from '../api/attemptDetails';
import { attemptKeyOf, useMoneyAttempt } from '../api/moneyAttempts';
import { useFollowAttempt } from '../api/useFollowAttempt';
import { withoutField } from '../controls/fieldErrors';
import { FirstAnswerView } from '../controls/FirstAnswerView';
import { firstAnswerState } from '../controls/firstAnswerState';
import { tellMoneyFailure } from '../controls/moneyOutcome';
import { confirmWithPhoneLock } from '../controls/phoneLock';
import { ReceiptDialog } from '../controls/receipt/ReceiptDialog';
import { ReceiptRow } from '../controls/receipt/ReceiptRow';
import { useReceipt } from '../controls/receipt/useReceipt';
import { showAlert } from '../device/alerts';
import { debugLog } from '../device/debugLog';
import { resolvedText } from '../i18n/moneyAttemptTexts';
import { readId, readNumber, readRecord, readText } from '../format/answerReaders';
import { translate } from '../i18n/localisation';
import { fieldRefusalText, refusalReason } from '../i18n/refusalReason';
import { useAppSelector } from '../state/hooks';
import { cashoutAnswerReceipt, cashoutReceipt } from './agentReceipts';
import {
  AddAccountForm,
  EMPTY_ACCOUNT_FORM,
  type AccountFormValues,
} from './AgentBankAccount/AddAccountForm';
import { CashoutCard } from './AgentBankAccount/CashoutCard';
import { CashoutRow } from './AgentBankAccount/CashoutRow';
import {
  cashoutAmount,
  cashoutHistoryView,
  linkedAccount,
  overBalance,
  pendingCashoutsTo,
  refusedFields,
  type AnswerRecord,
} from './AgentBankAccount/cashoutRules';
import { CashoutSummaryCard } from './AgentBankAccount/CashoutSummaryCard';
import { LinkedAccountSection } from './AgentBankAccount/LinkedAccountSection';
import { BadgeHeader } from './backOffice/BadgeHeader';
import { useScreenInsets } from '../controls/useScreenInsets';

const FADE_MS = 1000;
/**
 * One shared object, so clearing errors that are already clear gives React the same state value
 * and it can skip the update.
 */
const NO_FIELD_ERRORS: AnswerRecord = {};

/**
 * Accepts a number or a string as the id, 0 and '' included; a missing, null or object id gives
 * null. On null, handleCashout stops and the delete button does nothing.
 */
function accountId(account: AnswerRecord): RecordId | null {
  const { id } = account;
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}

/**
 * The hooks must stay above the early return on loadState, since React needs the same hooks on
 * every render. The handlers are built anew per render and work with the account, balance and
 * amount of the render that was pressed.
 */
export function AgentBankAccount() {
  const insets = useScreenInsets();
  const { t, i18n } = useTranslation();
  const theme = useTheme();
  const agentName = useAppSelector((state) => state.auth.user?.name);
  const { receipt, showReceipt, closeReceipt } = useReceipt();

  const accountQuery = useGetAgentBankAccountsQuery();
  const balanceQuery = useGetAgentBalanceQuery();
  // The cached history may show first, but a new one is asked for on every mount; the account and
  // balance queries are content with their cached answers.
  const historyQuery = useGetCashoutHistoryQuery(undefined, { refetchOnMountOrArgChange: true });
  const [storeAccount, { isLoading: adding }] = useStoreAgentBankAccountMutation();
  const [deleteAccount, { isLoading: deleting }] = useDeleteAgentBankAccountMutation();
  const [sendCashout, { busy: cashingOut, attemptKey: cashoutKey }] = useMoneyAttempt(
    useProcessAgentCashoutMutation,
  );

  // Held here and not in the form, so the typed values outlast a refused or unconfirmed add.
  const [form, setForm] = useState<AccountFormValues>(EMPTY_ACCOUNT_FORM);
  const [fieldErrors, setFieldErrors] = useState<AnswerRecord>(NO_FIELD_ERRORS);
  const [amountText, setAmountText] = useState('');
  // Null leaves the amount field unmarked. The balance check and a refusal set it; typing and the
  // start of a new request clear it.
  const [amountError, setAmountError] = useState<string | null>(null);
  // The fade starts with the screen, not with the content.
  const [opacity] = useState(() => new Animated.Value(0));
  // The state initialiser makes one Animated.Value for the life of the screen, so this runs once,
  // on mount. Answers that take longer than the fade find the list fully opaque.
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: true }).start();
  }, [opacity]);

  const account = linkedAccount(accountQuery.data);
  // Left as it came: text such as '32524.00' goes unparsed to overBalance and CashoutCard.
  const currentBalance = readRecord(readRecord(balanceQuery.data).balance).current_balance;
  // Worked out again only when a new history answer arrives, so typing an amount hands the list
  // the same rows array.
  const { cashouts, summary } = useMemo(
    () => cashoutHistoryView(historyQuery.data),
    [historyQuery.data],
  );

  const handleAddBankAccount = async () => {
    if (!(await confirmWithPhoneLock(t('phoneLock.addAccountReason')))) return;
    try {
      await storeAccount(form).unwrap();
      // Not awaited: the form is emptied while the account is still being fetched, and it gives
      // way to the cashout card once the answer holds an account.
      void accountQuery.refetch();
      setForm(EMPTY_ACCOUNT_FORM);
      setFieldErrors(NO_FIELD_ERRORS);
    } catch (error) {
      const refused = readRecord(error).status === 422 ? refusedFields(error) : null;
      // Only a 422 touches the field errors. One that names no fields clears them, while a 500 or
      // a lost connection leaves the earlier ones standing.
      if (readRecord(error).status === 422) setFieldErrors(refused ?? NO_FIELD_ERRORS);
      debugLog.error('Failed to add bank account', error);
      // A refusal that names no field of the form (a limit, an account linked already) is said.
      const underFields = Object.keys(EMPTY_ACCOUNT_FORM).some((field) => refused?.[field]);
      // With bank_name refused, the message already stands under its field, so the reason is null
      // and no alert repeats it. After a 500, `refused` is null and refusalReason decides whether
      // there is something to say.
      const reason = underFields ? null : refusalReason(error, 'addAccount');
      if (reason !== null) showAlert(t('failed_to_save_account'), reason);
    }
  };

  // Runs from the dialog's Delete button, so the agent has confirmed twice before the request
  // goes. The account leaves the screen through the refetch, not by a local change; a failed
  // delete therefore leaves it in place.
  const deleteConfirmed = async (id: RecordId) => {
    if (!(await confirmWithPhoneLock(t('phoneLock.deleteAccountReason')))) return;
    try {
      await deleteAccount({ id }).unwrap();
      await accountQuery.refetch();
    } catch (error) {
      debugLog.error('Failed to delete bank account', error);
    }
  };

  // The account by name, and the cashouts still pending to it (the history keeps them).
  const handleDeleteBankAccount = (id: RecordId, linked: AnswerRecord) => {
    // Counted in the history already loaded; no request is made for it.
    const pending = pendingCashoutsTo(cashouts, linked);
    const lines = [
      t('bankAccount.confirmDeleteMessage'),
      `${readText(linked.bank_name)} ${readText(linked.account_number)}`,
    ];
    if (pending > 0) lines.push(t('bankAccount.pendingCashoutsOnDelete', { count: pending }));
    showAlert(
      t('bankAccount.confirmDeleteTitle'),
      lines.join('\n\n'),
      [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.delete'), style: 'destructive', onPress: () => void deleteConfirmed(id) },
      ],
      { cancelable: true },
    );
  };

  /** A cashout that went through: the amount goes, the figures are fetched, the receipt shows. */
  const cashoutDone = (answer: unknown, amount: number | null, sentTo: unknown = account) => {
    // The default for `sentTo` is the account linked now. An attempt settled later passes the
    // account it was sent to, because another may have been linked since.
    setAmountText('');
    void accountQuery.refetch();
    void historyQuery.refetch();
    showReceipt(
      cashoutAnswerReceipt(answer, {
        t: translate,
        language: i18n.language,
        agentName,
        amount,
        account: sentTo,
      }),
    );
  };

  /** A cashout answered `success: false`: refused, with its reason. */
  const cashoutRefused = (answer: unknown) =>
    showAlert(t('cashout.refusedTitle'), refusalReason(answer, 'cashout') ?? t('cashout.failed'));

  // A cashout whose outcome was unknown settles later (the app's own resend): the agent is told,
  // the amount goes, so a press of "Cashout" cannot send it again, and the figures are fetched.
  // Told with its own amount and account; a cashout sent after it hands it to the shell.
  useFollowAttempt(cashoutKey, (outcome, result, attempt) => {
    // Read from the attempt, since the field may hold another amount by now.
    const amount = readNumber(readRecord(attempt.values).amount);
    showAlert(
      resolvedText({ operation: 'cashout', amount }, outcome),
      outcome === 'refused' ? (refusalReason(result, 'cashout') ?? undefined) : undefined,
    );
    // A refused attempt skips this, so its amount stays in the field for another try.
    if (outcome === 'went-through') {
      cashoutDone(result, amount, readDetails(attempt.details).account ?? account);
    }
  });

  // The checks run from cheap to costly: an account with an id, a readable amount, the balance,
  // the lock, then the request. Each failure leaves the typed amount as it is.
  const handleCashout = async () => {
    const id = account ? accountId(account) : null;
    if (id === null) return;
    // ' 250.50 ' gives 250.5 and '2,5' gives 2.5, while '1,500' gives null. Zero and negative
    // numbers are readable and go on to the back end, so the test below must be for null, not for
    // a falsy value.
    const amount = cashoutAmount(amountText);
    if (amount === null) {
      showAlert(t('amount_not_readable'));
      return;
    }
    // The form's own checks come before the lock: a cashout that cannot go asks nothing. Said as
    // the back end's own refusal of it is.
    if (overBalance(amount, currentBalance)) {
      // Against a balance of 32524.00, an amount of 32524.01 ends here and 32524 passes.
      setAmountError(t('your_balance_too_low'));
      showAlert(t('cashout.refusedTitle'), t('your_balance_too_low'));
      return;
    }
    if (!(await confirmWithPhoneLock(t('phoneLock.cashoutReason')))) return;
    // The second argument is kept with the attempt: useFollowAttempt reads the account back from
    // it when the outcome comes late.
    const request = sendCashout(
      { bank_account: id, amount },
      {
        ...nameDetail('agentName', agentName),
        ...(account ? { account: accountDetails(account) } : {}),
      },
    );
    // Without a promise there is no answer to wait for, so the amount and its error stay
    // untouched.
    if (request === null) return;
    setAmountError(null);
    try {
      // An answer that arrives is not yet a success: a 200 with `success: false` does not throw,
      // so outcomeOfAnswer has to sort it out.
      const answer = await request;
      if (outcomeOfAnswer(answer) === 'refused') cashoutRefused(answer);
      else cashoutDone(answer, amount);
    } catch (error) {
      debugLog.error('Failed to process cashout', error);
      // An unknown outcome is told, so it is not repeated; a refusal with the back end's reason.
      tellMoneyFailure(error, {
        unknown: isOutcomeUnknown(error),
        facts: { operation: 'cashout', amount: amount },
        key: attemptKeyOf(error),
        // Passed as a callback because an unknown outcome must not be shown as a refusal: after a
        // server error or no answer the agent reads "Not confirmed yet" and this does not run.
        failure: () => {
          // Null when the refusal does not name the amount, which leaves the field unmarked; the
          // alert comes either way.
          setAmountError(fieldRefusalText(refusedFields(error), 'amount', 'cashout'));
          showAlert(
            t('cashout.refusedTitle'),
            refusalReason(error, 'cashout') ?? t('cashout.failed'),
          );
        },
      });
    }
  };

  const queries = [accountQuery, balanceQuery, historyQuery];
  const loadState = firstAnswerState(queries);
  if (loadState !== 'ready') {
    return (
      <View style={[styles.screen, styles.centre, { backgroundColor: theme.colors.background }]}>
        <FirstAnswerView
          state={loadState}
          onRetry={() => {
            // Asks again only where no answer has come yet: if the balance alone failed, the
            // account and the history keep theirs.
            for (const query of queries) if (query.data === undefined) void query.refetch();
          }}
        />
      </View>
    );
  }

  const linkedId = account ? accountId(account) : null;
  // An element, not a component defined inline: a new component type on each render would remount
  // the header and take the focus from the field being typed in.
  const content = (
    <View>
      {account ? null : (
        <AddAccountForm
          values={form}
          onChange={(field, value) => {
            // Updater functions, so changes made before the next render build on each other. An
            // edit drops its own field's error and leaves the others.
            setForm((current) => ({ ...current, [field]: value }));
            setFieldErrors((current) => withoutField(current, field));
          }}
          fieldErrors={fieldErrors}
          adding={adding}
          onAdd={() => void handleAddBankAccount()}
        />
      )}
      <LinkedAccountSection
        account={account}
        deleting={deleting}
        onDelete={() => {
          if (linkedId !== null && account) handleDeleteBankAccount(linkedId, account);
        }}
      />
      {account ? (
        <CashoutCard
          balance={currentBalance}
          amount={amountText}
          onAmountChange={(typed) => {
            setAmountText(typed);
            setAmountError(null);
          }}
          amountError={amountError}
          cashingOut={cashingOut}
          onCashout={() => void handleCashout()}
        />
      ) : null}
      {summary ? <CashoutSummaryCard summary={summary} /> : null}
      <Text variant="titleMedium" style={styles.historyTitle}>
        {t('cashout.history')}
      </Text>
    </View>
  );

  // The forms scroll as the list's header, so one FlatList handles the whole page and builds rows
  // as needed. With taps "handled", a button works at the first press while the keyboard is open.
  return (
    <View style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <BadgeHeader
        letters="BA"
        lines={[t('bankAccount.manage'), t('bankAccount.bankAccounts')]}
        large="bottom"
        bell
      />
      <Animated.FlatList
        style={{ opacity }}
        contentContainerStyle={[styles.content, { paddingBottom: 16 + insets.bottom }]}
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
        ListHeaderComponent={content}
        ListEmptyComponent={
          <View style={styles.empty}>
            <Icon source="cash-remove" size={40} color={theme.colors.outline} />
            <Text style={styles.emptyText}>{t('cashout.noTransactions')}</Text>
          </View>
        }
        keyboardShouldPersistTaps="handled"
      />
      <ReceiptDialog receipt={receipt} onDone={closeReceipt} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { justifyContent: 'center' },
  content: { padding: 16 },
  historyTitle: { marginBottom: 8 },
  empty: { alignItems: 'center', paddingVertical: 24 },
  emptyText: { marginTop: 8 },
});
