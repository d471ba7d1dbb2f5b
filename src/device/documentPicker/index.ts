/*
 * Exposes the picker of the shared simulator, on which picks are queued.
 */
import { documentPickerSimulator } from './simulatorInstance';

export * from './types';

export const documentPicker = documentPickerSimulator.picker;
