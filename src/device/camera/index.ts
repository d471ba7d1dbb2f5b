/*
 * Binds the camera entry to one shared simulator, so access answers and scanner views act on the
 * same state.
 */
import { createSimulatedScannerView } from './SimulatedBarcodeScannerView';
import { cameraSimulator } from './simulatorInstance';

export * from './types';

export const cameraAccess = cameraSimulator.access;
export const BarcodeScannerView = createSimulatedScannerView(cameraSimulator);
