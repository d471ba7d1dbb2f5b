/*
 * Keeps the list of bank accounts a merchant sees, together with the add form and the delete flow.
 * The list starts from the accounts answer passed in, is replaced when a new answer brings a list,
 * and is changed locally once a save or delete succeeds. Both changes first pass the phone lock,
 * then send their mutation, and touch the state only after the back end accepts. A failed request
 * leaves list and form as they were and ends in an alert.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import {
  useDeleteMerchantBankAccountMutation,
  useStoreMerchantBankAccountMutation,
} from '../../api/merchantApi';
import type { MerchantBankAccount, WithdrawalRequestRecord } from '../../api/merchantTypes';
import type { RecordId } from '../../api/argumentTypes';
import { confirmWithPhoneLock } from '../../controls/phoneLock';
import { showAlert } from '../../device/alerts';
import { debugLog } from '../../device/debugLog';
import { readRecord, readRecords, readText } from '../../format/answerReaders';
import { refusalReason } from '../../i18n/refusalReason';
import { setBankAccount, useAppDispatch } from '../../state';
import { maskedAccountNumber, pendingRequestsOf } from './bankAccountRules';

/** The accounts of an answer; an entry that is no record is not drawn. */
function accountsOf(answer: unknown): MerchantBankAccount[] {
  // The cast checks no fields: entries are known to be records, nothing more.
  return readRecords(readRecord(answer).bankAccounts) as MerchantBankAccount[];
}

/** The merchant's bank accounts as shown: the accounts answer, the add form, and the delete. */
export function useBankAccounts(accountsAnswer: unknown) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const [storeMerchantBankAccount] = useStoreMerchantBankAccountMutation();
  const [deleteMerchantBankAccount] = useDeleteMerchantBankAccountMutation();

  const [chosenBank, setChosenBank] = useState('');
  const [accountName, setAccountName] = useState('');
  const [accountNumber, setAccountNumber] = useState('');
  // The initialiser runs on the first render only; later answers come in through the comparison
  // below.
  const [accounts, setAccounts] = useState<MerchantBankAccount[]>(() => accountsOf(accountsAnswer));

  // A new accounts answer with a list replaces the shown list, which adds and deletes change too.
  const [seenAnswer, setSeenAnswer] = useState(accountsAnswer);
  // Compared by identity and set while rendering, so React renders again at once with the new list
  // and the old one is not painted. The seen answer must be stored here, or the condition would
  // hold on each render and loop.
  if (seenAnswer !== accountsAnswer) {
    setSeenAnswer(accountsAnswer);
    // Tests the raw field, because an empty list must empty the screen while a missing one must
    // not. After [BNC], an answer of only success: true leaves [BNC].
    if (Array.isArray(readRecord(accountsAnswer).bankAccounts)) {
      setAccounts(accountsOf(accountsAnswer));
    }
  }

  const handleSave = async () => {
    // If the lock is not confirmed nothing is sent, and the form stays as typed.
    if (!(await confirmWithPhoneLock(t('phoneLock.addAccountReason')))) return;
    try {
      // unwrap turns a failed request into a throw; without it a refusal would run on into the
      // success steps.
      const answer = await storeMerchantBankAccount({
        bank: chosenBank,
        account_name: accountName,
        account_number: accountNumber,
      }).unwrap();
      const saved = readRecord(answer).account;
      // Without the saved record the list waits for the accounts answer that follows.
      if (typeof saved === 'object' && saved !== null && !Array.isArray(saved)) {
        const account = saved as MerchantBankAccount;
        dispatch(setBankAccount(account));
        // Built on the current list, not the one from the render of the press: a new answer may
        // have replaced it during the awaits.
        setAccounts((current) => [...current, account]);
      }
      setChosenBank('');
      setAccountName('');
      setAccountNumber('');
      showAlert(t('account_added_successfully'));
    } catch (error) {
      debugLog.error('Failed to save bank account', error);
      // A null reason means there is nothing to add, so the alert then has its title only.
      const reason = refusalReason(error, 'addAccount');
      if (reason === null) showAlert(t('failed_to_save_account'));
      else showAlert(t('failed_to_save_account'), reason);
    }
  };

  const handleDelete = async (id: RecordId) => {
    if (!(await confirmWithPhoneLock(t('phoneLock.deleteAccountReason')))) return;
    try {
      await deleteMerchantBankAccount({ id }).unwrap();
      // Removed only after the back end agreed; on a throw this line is skipped and the account
      // stays listed.
      setAccounts((current) => current.filter((account) => account.id !== id));
      showAlert(t('account_deleted_successfully'));
    } catch (error) {
      debugLog.error('Failed to delete bank account', error);
      showAlert(t('failed_to_delete_account'));
    }
  };

  // The account by name, and what stays pending on it: the request log keeps those after the delete.
  const confirmDelete = (
    account: MerchantBankAccount,
    withdrawals: readonly WithdrawalRequestRecord[] | null,
  ) => {
    const pending = pendingRequestsOf(withdrawals, account.id);
    const lines = [
      t('bankAccount.confirmDeleteMessage'),
      `${readText(account.bank_name)} ${maskedAccountNumber(account.account_number)}`,
    ];
    // With no pending request the line is left out, so the question never speaks of 0 requests.
    if (pending > 0) lines.push(t('bankAccount.pendingOnDelete', { count: pending }));
    showAlert(t('bankAccount.confirmDeleteTitle'), lines.join('\n\n'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        // The id is the one of the account asked about, whatever the list holds by the time the
        // button is pressed.
        onPress: () => void handleDelete(account.id),
      },
    ]);
  };

  // handleDelete is handed out as well: called directly it skips the question but still asks for
  // the phone lock.
  return {
    accounts,
    chosenBank,
    setChosenBank,
    accountName,
    setAccountName,
    accountNumber,
    setAccountNumber,
    handleSave,
    confirmDelete,
    handleDelete,
  };
}
