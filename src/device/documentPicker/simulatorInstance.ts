import { createDocumentPickerSimulator } from './simulator';

/** Simulator for the web build and tests; `window.deviceSimulator.documents` drives it in a browser. */
export const documentPickerSimulator = createDocumentPickerSimulator();
