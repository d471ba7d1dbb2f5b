import { createCameraSimulator } from './simulator';

/** Simulator for the web build and tests; `window.deviceSimulator.camera` drives it in a browser. */
export const cameraSimulator = createCameraSimulator();
