/** One button of an alert, in the platform's styles. */
export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertOptions {
  /** Whether a tap outside (or the system back action) closes the alert; off unless given. */
  cancelable?: boolean;
  /** Runs when the alert closes by a tap outside, after the cancel button's handler. */
  onDismiss?: () => void;
  /**
   * What the alert is about, so that it can be taken back once it no longer holds
   * (`closeAlerts`): a "not confirmed yet" whose outcome has come.
   */
  topic?: string;
}

/** Takes back the alerts, showing or waiting, whose topic begins with `topic`; runs no handler. */
export type CloseAlerts = (topic: string) => void;

/**
 * Raises an alert. Without buttons it has the platform's one dismiss button, "OK". An alert raised
 * while another shows waits its turn: alerts show one at a time, in the order they were raised.
 */
export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;

/** What an alert shows, as tests and the browser read it. */
export interface ShownAlert {
  title: string;
  /** null when the alert has no message. */
  message: string | null;
  /** The button labels, in order. */
  buttons: string[];
}
