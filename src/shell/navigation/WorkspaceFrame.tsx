import { useDeferredValue, useMemo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePendingAttempts } from '../../api/usePendingAttempts';
import { BRAND_COLOR } from '../../ui/theme';
import { pendingNoticeText } from './pendingNotice';

/**
 * A workspace with, above its screens, a small notice that stays while the app checks operations
 * of unknown outcome ("Checking: Payment of HTG 150.00…"). The notice takes the status bar's room,
 * so the screens under it are told there is none left at the top.
 */
export function WorkspaceFrame({ children }: { children: ReactNode }) {
  // Looked up again when the language changes.
  useTranslation();
  // The notice moves the screens below it: drawn after what a money operation waits for (its
  // request leaving, its outcome's alert), never before it.
  const pending = useDeferredValue(usePendingAttempts());
  const insets = useSafeAreaInsets();
  const text = pendingNoticeText(pending);
  const shown = text !== null;
  const below = useMemo(() => (shown ? { ...insets, top: 0 } : insets), [insets, shown]);
  return (
    <View style={styles.frame}>
      {shown ? (
        <View
          style={[styles.notice, { paddingTop: insets.top + 6 }]}
          accessibilityLiveRegion="polite"
          testID="pending-attempts-notice"
        >
          <ActivityIndicator size="small" color={BRAND_COLOR} style={styles.spinner} />
          <Text style={styles.text}>{text}</Text>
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
  spinner: { marginRight: 8 },
  text: { flex: 1, fontSize: 14, color: '#5f4100' },
});
