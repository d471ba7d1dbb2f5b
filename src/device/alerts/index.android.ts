import { Alert } from 'react-native';

import { createAlertQueue, type QueuedAlert } from './alertQueue';
import type { CloseAlerts, ShowAlert } from './types';

export type { AlertButton, AlertOptions, CloseAlerts, ShowAlert, ShownAlert } from './types';

/** The phone shows the platform's own alert: there is nothing to mount. */
export function AlertHost(): null {
  return null;
}

const queue = createAlertQueue();

// The platform would lay a later alert over the one showing: each waits its turn here instead.
function present(alert: QueuedAlert): void {
  Alert.alert(
    alert.title,
    alert.message ?? undefined,
    alert.buttons.map((button, index) => ({
      text: button.text,
      style: button.style,
      onPress: () => queue.press(alert.id, index),
    })),
    { cancelable: alert.cancelable, onDismiss: () => queue.tapOutside(alert.id) },
  );
}

let presented: number | null = null;
queue.subscribe(() => {
  const alert = queue.current();
  if (!alert || alert.id === presented) return;
  presented = alert.id;
  present(alert);
});

export const showAlert: ShowAlert = (title, message, buttons, options) =>
  queue.show(title, message, buttons, options);

/**
 * A waiting alert is dropped; the platform cannot close the one it shows, so the next one is laid
 * over it, and a press of the old one changes nothing.
 */
export const closeAlerts: CloseAlerts = (topic) => queue.close(topic);

/**
 * Holds every later alert back until the returned release is called (the lock's cover is up). The
 * platform's alert already showing cannot be taken back: the cover opens above it.
 */
export const holdAlerts = (): (() => void) => queue.hold();
