import { useDeferredValue, useMemo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { attemptBook } from '../../api/attemptBook';
import { isCounterOperation, stopCheckingCounter } from '../../api/counterWindow';
import { useConnection } from '../../api/useConnection';
import { usePendingAttempts } from '../../api/usePendingAttempts';
import { BRAND_COLOR } from '../../ui/theme';
import { touchTarget } from '../../ui/touchTarget';
import { offlineBarText } from './offlineBar';
import { pendingNoticeText } from './pendingNotice';

/**
 * A workspace with, above its screens, a bar while the phone has no connection ("No connection.
 * Figures may be out of date.") and a small notice that stays while the app checks operations
 * of unknown outcome ("Checking: Payment of HTG 150.00…"). The notice takes the status bar's room,
 * so the screens under it are told there is none left at the top.
 */
export function WorkspaceFrame({ children }: { children: ReactNode }) {
  // Looked up again when the language changes.
  const { t, i18n } = useTranslation();
  // The notice moves the screens below it: drawn after what a money operation waits for (its
  // request leaving, its outcome's alert), never before it.
  const pending = useDeferredValue(usePendingAttempts());
  const { offline, lastAnswerAt } = useConnection();
  const insets = useSafeAreaInsets();
  const text = pendingNoticeText(pending);
  const shown = text !== null;
  // The person at the counter may have gone: the app can stop sending a sale again.
  const stoppable = pending.some((attempt) => isCounterOperation(attempt.endpoint));
  const covered = shown || offline;
  const below = useMemo(() => (covered ? { ...insets, top: 0 } : insets), [insets, covered]);
  return (
    <View style={styles.frame}>
      {offline ? (
        <View
          style={[styles.offline, { paddingTop: insets.top + 6 }]}
          accessibilityLiveRegion="polite"
          testID="offline-bar"
        >
          <Text style={styles.offlineText}>{offlineBarText(lastAnswerAt, i18n.language)}</Text>
        </View>
      ) : null}
      {shown ? (
        <View
          style={[styles.notice, { paddingTop: (offline ? 0 : insets.top) + 6 }]}
          accessibilityLiveRegion="polite"
          testID="pending-attempts-notice"
        >
          <ActivityIndicator size="small" color={BRAND_COLOR} style={styles.spinner} />
          <Text style={styles.text}>{text}</Text>
          {stoppable ? (
            <Button
              mode="text"
              compact
              contentStyle={touchTarget.button}
              onPress={() => stopCheckingCounter(attemptBook)}
            >
              {t('moneyOutcome.stopChecking')}
            </Button>
          ) : null}
        </View>
      ) : null}
      <View style={styles.frame}>
        <SafeAreaInsetsContext.Provider value={below}>{children}</SafeAreaInsetsContext.Provider>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingBottom: 6,
    backgroundColor: '#fff4e5',
  },
  offline: { paddingHorizontal: 16, paddingBottom: 6, backgroundColor: '#37474f' },
  offlineText: { fontSize: 14, color: '#ffffff' },
  spinner: { marginRight: 8 },
  text: { flex: 1, fontSize: 14, color: '#5f4100' },
});
