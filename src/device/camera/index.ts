import { createSimulatedScannerView } from './SimulatedBarcodeScannerView';
import { createCameraSimulator } from './simulator';

export * from './types';
export type { CameraSimulator, SimulatedCameraPermission } from './simulator';

/** Simulator for the web build and tests; `window.deviceSimulator.camera` drives it in a browser. */
export const cameraSimulator = createCameraSimulator();
export const cameraAccess = cameraSimulator.access;
export const BarcodeScannerView = createSimulatedScannerView(cameraSimulator);
