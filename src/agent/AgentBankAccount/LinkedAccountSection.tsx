/*
 * Shows the agent's linked bank account in a card, or an icon with a note when there is none. The
 * component holds no state: the parent passes the account record and the deletion flag, and a
 * press on the delete button goes straight back to it through a callback.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Icon, IconButton, Text, useTheme } from 'react-native-paper';

import { readText } from '../../format/answerReaders';
import { useTranslation } from 'react-i18next';
import type { AnswerRecord } from './cashoutRules';
import { touchTarget } from '../../ui/touchTarget';

export interface LinkedAccountSectionProps {
  /**
   * Null selects the note. A record, even one lacking some fields, selects the panel, and each
   * field is then read through readText because its value is unknown.
   */
  account: AnswerRecord | null;
  /**
   * While true, the button is disabled and shows its spinner, so a second press cannot start
   * another deletion.
   */
  deleting: boolean;
  /**
   * Runs directly on the press and receives no argument, so the parent must know which account is
   * meant.
   */
  onDelete: () => void;
}

/** The linked account with its delete button, or the note that none is linked. */
export function LinkedAccountSection({ account, deleting, onDelete }: LinkedAccountSectionProps) {
  const { t } = useTranslation();
  const theme = useTheme();
  return (
    <Card style={styles.card}>
      <Card.Content>
        <Text variant="titleMedium" style={styles.title}>
          {t('bankAccount.linkedBankAccount')}
        </Text>
        {account ? (
          <View style={[styles.panel, { borderColor: theme.colors.outlineVariant }]}>
            <View style={styles.lines}>
              <Text variant="titleMedium" style={styles.bankName}>
                {readText(account.bank_name)}
              </Text>
              <Text>{readText(account.account_number)}</Text>
              <Text>{readText(account.swift_code)}</Text>
              <Text>{readText(account.full_name)}</Text>
            </View>
            <IconButton
              style={touchTarget.icon}
              icon="delete"
              iconColor={theme.colors.error}
              onPress={onDelete}
              disabled={deleting}
              loading={deleting}
              accessibilityLabel={`${t('common.delete')} ${readText(account.bank_name)}`}
            />
          </View>
        ) : (
          <View style={styles.empty}>
            <Icon source="bank-off" size={40} color={theme.colors.outline} />
            <Text style={styles.emptyText}>{t('bankAccount.noBankAccount')}</Text>
          </View>
        )}
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 16 },
  title: { marginBottom: 12 },
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
  },
  lines: { flex: 1 },
  bankName: { fontWeight: 'bold' },
  empty: { alignItems: 'center', paddingVertical: 16 },
  emptyText: { marginTop: 8 },
});
