import { createAlertQueue } from './alertQueue';

/**
 * The alerts of the web build and of Jest, shown by `AlertHost` inside the app; read by
 * `window.deviceSimulator.alerts` and by the Jest helpers of src/testing/alerts.ts.
 */
export const inAppAlerts = createAlertQueue();
