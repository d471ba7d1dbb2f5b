import { useEffect, useState, useSyncExternalStore } from 'react';
import { Modal, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Surface, Text, useTheme } from 'react-native-paper';

import type { AlertButton } from './types';
import { holdDialogFocus } from './dialogFocus';
import { inAppAlerts } from './inAppAlerts';
import { touchTarget } from '../../ui/touchTarget';

function buttonColour(button: AlertButton, colours: { error: string; primary: string }): string {
  return button.style === 'destructive' ? colours.error : colours.primary;
}

/**
 * The in-app alert: a dialog over everything, named by its title, with one real button per
 * alert button. Mounted once under the app's providers; shows nothing while no alert is raised.
 * Each alert is a modal of its own, opened after any modal already open (the amount sheet), so it
 * is drawn above it and takes the touches and the focus; a portal would lie underneath one.
 */
export function AlertHost() {
  const alert = useSyncExternalStore(
    inAppAlerts.subscribe,
    inAppAlerts.current,
    inAppAlerts.current,
  );
  const { colors } = useTheme();
  // The modal mounts the dialog a draw later than this component: its element comes by callback.
  const [dialog, setDialog] = useState<unknown>(null);
  const alertId = alert?.id;

  // On the web page the dialog holds the keyboard while it shows; Escape is a tap outside, which
  // only a cancelable alert answers.
  useEffect(() => {
    if (Platform.OS !== 'web' || alertId === undefined || !(dialog instanceof HTMLElement)) {
      return undefined;
    }
    return holdDialogFocus(dialog, () => inAppAlerts.tapOutside(alertId));
  }, [alertId, dialog]);

  if (!alert) return null;

  return (
    <Modal
      key={alert.id}
      visible
      transparent
      animationType="none"
      onRequestClose={() => inAppAlerts.tapOutside(alert.id)}
    >
      <View style={styles.overlay}>
        <Pressable
          testID="alert-outside"
          style={[StyleSheet.absoluteFill, { backgroundColor: colors.backdrop }]}
          onPress={() => inAppAlerts.tapOutside(alert.id)}
          accessible={false}
          importantForAccessibility="no"
          aria-hidden
        />
        <Surface
          ref={setDialog}
          tabIndex={-1}
          style={[styles.dialog, { backgroundColor: colors.elevation.level3 }]}
          elevation={3}
          accessible
          role="alertdialog"
          aria-modal
          aria-label={alert.title}
        >
          <Text variant="titleLarge" role="heading" style={styles.title}>
            {alert.title}
          </Text>
          {alert.message !== null && (
            <Text variant="bodyMedium" style={[styles.message, { color: colors.onSurfaceVariant }]}>
              {alert.message}
            </Text>
          )}
          <View style={styles.buttons}>
            {alert.buttons.map((button, index) => (
              <Button
                contentStyle={touchTarget.button}
                key={`${alert.id}-${index}`}
                mode="text"
                textColor={buttonColour(button, colors)}
                labelStyle={button.style === 'cancel' ? styles.cancelLabel : undefined}
                onPress={() => inAppAlerts.press(alert.id, index)}
              >
                {button.text}
              </Button>
            ))}
          </View>
        </Surface>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    zIndex: 1000,
  },
  dialog: { width: '100%', maxWidth: 400, borderRadius: 28, padding: 24 },
  title: { marginBottom: 12 },
  message: { marginBottom: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 16 },
  cancelLabel: { fontWeight: '700' },
});
