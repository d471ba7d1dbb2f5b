import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Portal, Text } from 'react-native-paper';
import { useTranslation } from 'react-i18next';

import { askPhoneLock } from '../controls/phoneLock';
import { holdAlerts } from '../device/alerts';
import { appLifecycle, type AppLifecycle } from '../device/appLifecycle';
import { translate } from '../i18n';
import { useAppDispatch, useAppSelector, useAppStore } from '../state/hooks';
import { coverSession, uncoverSession } from '../state/lockSlice';
import { AppIcon } from '../ui/icons/AppIcon';
import { BRAND_COLOR } from '../ui/theme';
import { coversAfterAbsence, LOCK_AFTER_MS } from './absenceLock';

// Hidden but laid out as before: a list keeps its rows and its scroll position under the cover.
// The page's own `visibility` keeps the balances out of the page's text as well as out of sight.
const HIDDEN: ViewStyle =
  Platform.OS === 'web' ? ({ visibility: 'hidden' } as unknown as ViewStyle) : { opacity: 0 };

const HIDDEN_FROM_READERS =
  Platform.OS === 'web'
    ? ({ 'aria-hidden': true } as const)
    : ({
        importantForAccessibility: 'no-hide-descendants',
        accessibilityElementsHidden: true,
      } as const);

/**
 * Covers the signed-in session when the app comes back after a long absence, and when a start
 * opens it from the stored token, until the phone's lock confirms. Held above the navigators, in
 * the store: Back, Forward, a reloaded or typed address and a change of workspace all happen under
 * it. The screens stay mounted under the cover: nothing is reloaded, nothing typed is lost, and the
 * session goes on. A cancelled prompt leaves the cover with its "Unlock" button.
 */
export function WorkspaceCover({
  children,
  lifecycle = appLifecycle,
  lockAfterMs = LOCK_AFTER_MS,
}: {
  children: ReactNode;
  lifecycle?: AppLifecycle;
  lockAfterMs?: number;
}) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const covered = useAppSelector((state) => state.lock.covered);
  const asks = useAppSelector((state) => state.lock.asks);

  const unlock = useCallback(async () => {
    const outcome = await askPhoneLock(translate('phoneLock.unlockReason'));
    // A phone without a lock has nothing to ask: the notice said so once, the cover goes.
    if (outcome === 'confirmed' || outcome === 'noLock') dispatch(uncoverSession());
  }, [dispatch]);

  // Each cover asks the lock once, at once; later tries are the "Unlock" button's.
  const asked = useRef(0);
  useEffect(() => {
    if (asks === asked.current) return;
    asked.current = asks;
    if (store.getState().lock.covered) void unlock();
  }, [asks, store, unlock]);

  // Nothing is said over the cover: alerts raised meanwhile wait for the unlock, in order.
  useLayoutEffect(() => (covered ? holdAlerts() : undefined), [covered]);

  useEffect(
    () =>
      lifecycle.subscribe((event, awayMs) => {
        if (event !== 'foreground' || awayMs === undefined) return;
        if (!coversAfterAbsence(awayMs, lockAfterMs)) return;
        // Nobody signed in: nothing of a session to cover.
        if (store.getState().auth.user === null) return;
        dispatch(coverSession());
      }),
    [dispatch, lifecycle, lockAfterMs, store],
  );

  return (
    <View style={styles.fill}>
      <View style={[styles.fill, covered && HIDDEN]} {...(covered ? HIDDEN_FROM_READERS : null)}>
        {/* The screens' dialogs and sheets portal in here, so the cover hides them too. */}
        <Portal.Host>{children}</Portal.Host>
      </View>
      {/* Joins the tree when it covers: the sign-in form's first frame carries nothing hidden. */}
      {covered ? (
        <Modal
          visible
          animationType="none"
          // The system back action leaves the cover in place: it is no way around the lock.
          onRequestClose={() => undefined}
        >
          <View style={styles.cover}>
            <AppIcon name="lock-outline" size={56} color={BRAND_COLOR} />
            <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
              {t('phoneLock.coverTitle')}
            </Text>
            <Text variant="bodyMedium" style={styles.message}>
              {t('phoneLock.coverMessage')}
            </Text>
            <Button
              mode="contained"
              onPress={() => void unlock()}
              contentStyle={styles.buttonContent}
              style={styles.button}
            >
              {t('phoneLock.unlock')}
            </Button>
          </View>
        </Modal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    gap: 16,
    backgroundColor: '#ffffff',
  },
  title: { fontWeight: 'bold', textAlign: 'center' },
  message: { textAlign: 'center', color: '#616161' },
  button: { alignSelf: 'stretch' },
  buttonContent: { minHeight: 48 },
});
