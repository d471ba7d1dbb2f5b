import { browserShareTarget, createShareSimulator } from './simulator';

/**
 * Simulator for the web build and tests; `window.deviceSimulator.share` reads it in a browser. The
 * browser's own share sheet takes the text where it has one, else the clipboard.
 */
export const shareSimulator = createShareSimulator(browserShareTarget);
