import { createDocumentPickerSimulator } from './simulator';

export * from './types';
export type { DocumentPickerSimulator, QueuedPick } from './simulator';

/** Simulator for the web build and tests; `window.deviceSimulator.documents` drives it in a browser. */
export const documentPickerSimulator = createDocumentPickerSimulator();
export const documentPicker = documentPickerSimulator.picker;
