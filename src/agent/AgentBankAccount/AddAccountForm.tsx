/*
 * Draws the inputs for linking a bank account and keeps no values of its own: edits go up through
 * onChange, the press through onAdd, and the values, errors and busy flag come back as props. It
 * checks nothing before sending, so even an empty form can go.
 */
import { StyleSheet, View } from 'react-native';
import { Card, HelperText, TextInput } from 'react-native-paper';

import { CustomDropdown } from '../../controls/CustomDropdown';
import { useTranslation } from 'react-i18next';
import { BANK_CHOICES } from '../backOffice/banks';
import { BusyButton } from '../backOffice/BusyButton';
import { CardTitle } from '../backOffice/CardTitle';
import { fieldRefusalText } from '../../i18n/refusalReason';
import type { AnswerRecord } from './cashoutRules';

export interface AccountFormValues {
  bank_name: string;
  account_number: string;
  swift_code: string;
  full_name: string;
}

/**
 * Doubles as the list of field names: AgentBankAccount goes through its keys to see whether a
 * refusal can be shown under a field.
 */
export const EMPTY_ACCOUNT_FORM: AccountFormValues = {
  bank_name: '',
  account_number: '',
  swift_code: '',
  full_name: '',
};

export interface AddAccountFormProps {
  values: AccountFormValues;
  onChange: (field: keyof AccountFormValues, value: string) => void;
  /**
   * Looked up by the names in AccountFormValues; a field without an entry is drawn unmarked.
   */
  fieldErrors: AnswerRecord;
  adding: boolean;
  onAdd: () => void;
}

/**
 * Field and label key, in screen order; the bank is absent because it has a dropdown. `as const`
 * keeps the names as literals, so `values[field]` and `onChange(field, …)` pass the type check.
 */
const TEXT_FIELDS = [
  ['account_number', 'bankAccount.accountNumber'],
  ['swift_code', 'bankAccount.swiftCode'],
  ['full_name', 'bankAccount.fullName'],
] as const;

/** The form that links an account; each field refused by the back end says so under it. */
export function AddAccountForm({
  values,
  onChange,
  fieldErrors,
  adding,
  onAdd,
}: AddAccountFormProps) {
  const { t } = useTranslation();
  const bankMessage = fieldRefusalText(fieldErrors, 'bank_name');
  const addLabel = t('bankAccount.addAccount');
  return (
    <Card style={styles.card}>
      <Card.Content>
        <CardTitle glyph="bank" title={t('bankAccount.addBankAccount')} />
        <CustomDropdown
          label={t('bankAccount.bankName')}
          value={values.bank_name}
          onSelect={(bank) => onChange('bank_name', bank)}
          options={BANK_CHOICES}
          error={bankMessage !== null}
        />
        {bankMessage !== null ? <HelperText type="error">{bankMessage}</HelperText> : null}
        {TEXT_FIELDS.map(([field, labelKey]) => {
          // One value drives both the error outline and the text below, so the two cannot
          // disagree; null means neither.
          const message = fieldRefusalText(fieldErrors, field);
          const label = t(labelKey);
          return (
            <View key={field}>
              <TextInput
                mode="outlined"
                label={label}
                accessibilityLabel={label}
                value={values[field]}
                onChangeText={(text) => onChange(field, text)}
                error={message !== null}
                style={styles.field}
              />
              {message !== null ? <HelperText type="error">{message}</HelperText> : null}
            </View>
          );
        })}
        <BusyButton label={addLabel} busy={adding} onPress={onAdd} style={styles.button} />
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  field: { marginTop: 8 },
  button: { marginTop: 16 },
});
