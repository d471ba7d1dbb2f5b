import type { CloseAlerts, ShowAlert } from './types';
import { inAppAlerts } from './inAppAlerts';

export type { AlertButton, AlertOptions, CloseAlerts, ShowAlert, ShownAlert } from './types';
export { AlertHost } from './AlertHost';

/** Web build and Jest: the alert shows as a dialog inside the app (`AlertHost`). */
export const showAlert: ShowAlert = (title, message, buttons, options) =>
  inAppAlerts.show(title, message, buttons, options);

export const closeAlerts: CloseAlerts = (topic) => inAppAlerts.close(topic);

/** Holds every alert back until the returned release is called (the lock's cover is up). */
export const holdAlerts = (): (() => void) => inAppAlerts.hold();
