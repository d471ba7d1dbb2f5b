import type { AlertButton, CloseAlerts, ShowAlert, ShownAlert } from './types';

/** The platform's one button of an alert raised without buttons. */
export const DISMISS_TEXT = 'OK';

export interface QueuedAlert {
  /** Tells a late press of an alert that has closed from a press of the one now showing. */
  readonly id: number;
  readonly title: string;
  readonly message: string | null;
  readonly buttons: readonly AlertButton[];
  readonly cancelable: boolean;
  readonly onDismiss?: () => void;
  readonly topic?: string;
}

export interface AlertQueue {
  show: ShowAlert;
  close: CloseAlerts;
  /** The alert showing now; none while the alerts are held. */
  current(): QueuedAlert | null;
  /**
   * Keeps every alert from showing until the returned release is called (by each holder, where
   * several hold): the one showing steps out of sight and those raised meanwhile wait, in order.
   */
  hold(): () => void;
  /** Presses button `index` of alert `id`: closes it, runs the button's handler, shows the next. */
  press(id: number, index: number): void;
  /**
   * A tap outside alert `id`: where the alert is cancelable it closes and does what its cancel
   * button does, then its `onDismiss`; elsewhere nothing happens.
   */
  tapOutside(id: number): void;
  /** Every alert that has shown, oldest first. */
  shown(): ShownAlert[];
  /** Called whenever the showing alert changes. */
  subscribe(listener: () => void): () => void;
  /** Drops the showing and waiting alerts and the record, running no handler (tests). */
  reset(): void;
}

export function describeAlert(alert: QueuedAlert): ShownAlert {
  return {
    title: alert.title,
    message: alert.message,
    buttons: alert.buttons.map((button) => button.text),
  };
}

/**
 * Alerts one at a time, in the order raised. A handler that raises an alert puts it behind the
 * ones already waiting; the next alert shows once the handler has run.
 */
export function createAlertQueue(): AlertQueue {
  const waiting: QueuedAlert[] = [];
  const record: ShownAlert[] = [];
  const listeners = new Set<() => void>();
  let showing: QueuedAlert | null = null;
  let nextId = 1;
  // One entry per holder; a reset drops them all, so a late release changes nothing.
  const holders = new Set<object>();

  const notify = () => listeners.forEach((listener) => listener());

  const advance = () => {
    if (showing || holders.size > 0) return;
    showing = waiting.shift() ?? null;
    if (showing) record.push(describeAlert(showing));
    notify();
  };

  // Closes the showing alert, runs its handlers, then shows the next whatever the handlers did.
  const close = (id: number, handlers: ((() => void) | undefined)[]) => {
    if (!showing || showing.id !== id) return;
    showing = null;
    try {
      handlers.forEach((handler) => handler?.());
    } finally {
      advance();
    }
  };

  return {
    show(title, message, buttons, options = {}) {
      waiting.push({
        id: nextId++,
        title: String(title),
        message: message === undefined || message === null ? null : String(message),
        buttons: buttons && buttons.length > 0 ? [...buttons] : [{ text: DISMISS_TEXT }],
        cancelable: options.cancelable === true,
        onDismiss: options.onDismiss,
        topic: options.topic,
      });
      advance();
    },
    close(topic) {
      // While held, an alert taken back stays unseen: the release shows the next one instead.
      const about = (alert: QueuedAlert) => alert.topic?.startsWith(topic) === true;
      const kept = waiting.filter((alert) => !about(alert));
      const dropped = kept.length !== waiting.length;
      waiting.splice(0, waiting.length, ...kept);
      if (showing && about(showing)) {
        showing = null;
        advance();
      } else if (dropped) {
        notify();
      }
    },
    current: () => (holders.size > 0 ? null : showing),
    hold() {
      const holder = {};
      holders.add(holder);
      notify();
      return () => {
        if (!holders.delete(holder) || holders.size > 0) return;
        if (showing) notify();
        else advance();
      };
    },
    press(id, index) {
      const button = showing?.id === id ? showing.buttons[index] : undefined;
      if (button) close(id, [button.onPress]);
    },
    tapOutside(id) {
      if (!showing || showing.id !== id || !showing.cancelable) return;
      const cancel = showing.buttons.find((button) => button.style === 'cancel');
      close(id, [cancel?.onPress, showing.onDismiss]);
    },
    shown: () => record.map((alert) => ({ ...alert, buttons: [...alert.buttons] })),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    reset() {
      waiting.length = 0;
      record.length = 0;
      showing = null;
      holders.clear();
      notify();
    },
  };
}
