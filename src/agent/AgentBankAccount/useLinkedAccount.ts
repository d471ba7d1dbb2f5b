import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import {
  useDeleteAgentBankAccountMutation,
  useGetAgentBankAccountsQuery,
  useStoreAgentBankAccountMutation,
} from '../../api/agentApi';
import type { RecordId } from '../../api/argumentTypes';
import { withoutField } from '../../controls/fieldErrors';
import { confirmWithPhoneLock } from '../../controls/phoneLock';
import { showAlert } from '../../device/alerts';
import { debugLog } from '../../device/debugLog';
import { readRecord, readText } from '../../format/answerReaders';
import { refusalReason } from '../../i18n/refusalReason';
import { EMPTY_ACCOUNT_FORM, type AccountFormValues } from './AddAccountForm';
import { linkedAccount, pendingCashoutsTo, refusedFields, type AnswerRecord } from './cashoutRules';

const NO_FIELD_ERRORS: AnswerRecord = {};

/** The id a linked account is deleted and cashed out to; null when it has none to use. */
export function accountId(account: AnswerRecord | null): RecordId | null {
  const id = account?.id;
  return typeof id === 'number' || typeof id === 'string' ? id : null;
}

/** The agent's one linked account: the add form with its refused fields, and the delete. */
export function useLinkedAccount() {
  const { t } = useTranslation();
  const query = useGetAgentBankAccountsQuery();
  const [storeAccount, { isLoading: adding }] = useStoreAgentBankAccountMutation();
  const [deleteAccount, { isLoading: deleting }] = useDeleteAgentBankAccountMutation();
  const [form, setForm] = useState<AccountFormValues>(EMPTY_ACCOUNT_FORM);
  const [fieldErrors, setFieldErrors] = useState<AnswerRecord>(NO_FIELD_ERRORS);

  const account = linkedAccount(query.data);

  /** A field's refusal goes once the field changes. */
  const changeField = (field: keyof AccountFormValues, value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
    setFieldErrors((current) => withoutField(current, field));
  };

  const handleAddBankAccount = async () => {
    if (!(await confirmWithPhoneLock(t('phoneLock.addAccountReason')))) return;
    try {
      await storeAccount(form).unwrap();
      void query.refetch();
      setForm(EMPTY_ACCOUNT_FORM);
      setFieldErrors(NO_FIELD_ERRORS);
    } catch (error) {
      const refused = readRecord(error).status === 422 ? refusedFields(error) : null;
      if (readRecord(error).status === 422) setFieldErrors(refused ?? NO_FIELD_ERRORS);
      debugLog.error('Failed to add bank account', error);
      // A refusal that names no field of the form (a limit, an account linked already) is said.
      const underFields = Object.keys(EMPTY_ACCOUNT_FORM).some((field) => refused?.[field]);
      const reason = underFields ? null : refusalReason(error, 'addAccount');
      if (reason !== null) showAlert(t('failed_to_save_account'), reason);
    }
  };

  const deleteConfirmed = async (id: RecordId) => {
    if (!(await confirmWithPhoneLock(t('phoneLock.deleteAccountReason')))) return;
    try {
      await deleteAccount({ id }).unwrap();
      await query.refetch();
    } catch (error) {
      debugLog.error('Failed to delete bank account', error);
    }
  };

  /**
   * Asks first, naming the account and the cashouts still pending to it (the history keeps
   * them); the delete goes once confirmed.
   */
  const handleDeleteBankAccount = (cashouts: readonly unknown[]) => {
    const id = accountId(account);
    if (id === null || !account) return;
    const pending = pendingCashoutsTo(cashouts, account);
    const lines = [
      t('bankAccount.confirmDeleteMessage'),
      `${readText(account.bank_name)} ${readText(account.account_number)}`,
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

  return {
    query,
    /** The linked account; null while the agent has none. */
    account,
    form,
    fieldErrors,
    adding,
    deleting,
    changeField,
    handleAddBankAccount,
    handleDeleteBankAccount,
  };
}
