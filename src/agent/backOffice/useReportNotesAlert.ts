import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import type { AgentStackParamList } from '../../shell/navigation/navigationTypes';
import { attemptBook } from '../../api/attemptBook';
import { useReportNotes } from '../../api/usePendingAttempts';
import { showAlert } from '../../device/alerts';
import { formatMerchantCurrency } from '../../format/currency';
import { translate } from '../../i18n/localisation';

/**
 * Deposit reports of an earlier start whose answer was lost and whose file could not be kept: each
 * may have been received. The agent is told so once, with the deposit history to look at before
 * reporting the same slip again.
 */
export function useReportNotesAlert(): void {
  const notes = useReportNotes();
  const navigation = useNavigation<NativeStackNavigationProp<AgentStackParamList>>();
  useEffect(() => {
    for (const note of notes) {
      attemptBook.dismissNote(note.key);
      showAlert(
        translate('moneyOutcome.reportMayHaveArrivedTitle'),
        translate('moneyOutcome.reportMayHaveArrived', {
          amount: formatMerchantCurrency(note.amount),
          bank: note.bank,
        }),
        [{ text: translate('view_history'), onPress: () => navigation.navigate('DepositHistory') }],
      );
    }
  }, [navigation, notes]);
}
