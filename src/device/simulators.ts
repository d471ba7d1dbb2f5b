/**
 * The simulators behind the web build's and the tests' device entries. Only tests, test helpers and
 * the simulator panel import this file (lint keeps it so): on the phone these objects do not exist.
 */
export { lifecycleSimulator } from './appLifecycle/simulatorInstance';
export { cameraSimulator } from './camera/simulatorInstance';
export type { CameraSimulator, SimulatedCameraPermission } from './camera/simulator';
export { credentialSimulator } from './credentialStore/simulatorInstance';
export { documentPickerSimulator } from './documentPicker/simulatorInstance';
export type { DocumentPickerSimulator, QueuedPick } from './documentPicker/simulator';
export { keyValueSimulator } from './keyValueStore/simulatorInstance';
export { createKeyValueSimulator } from './keyValueStore/simulator';
export type { BackingStorage, KeyValueSimulator } from './keyValueStore/simulator';
export { localAuthSimulator } from './localAuth/simulatorInstance';
export type { LockCall, SimulatedLockAnswer } from './localAuth/simulator';
export { localeSimulator } from './locale/simulatorInstance';
export { locationSimulator } from './location/simulatorInstance';
export { DEFAULT_POSITION, type LocationSimulator } from './location/simulator';
export { secureWindowSimulator } from './secureWindow/simulatorInstance';
export type { SecureWindowSimulator } from './secureWindow/simulator';
export { networkSimulator } from './network/simulatorInstance';
export { DEFAULT_IP_ADDRESS, type NetworkSimulator } from './network/simulator';
export { nfcSimulator } from './nfc/simulatorInstance';
export { shareSimulator } from './share/simulatorInstance';
export type { ShareSimulator } from './share/simulator';
export { textTag, type NfcCall, type NfcSimulator } from './nfc/simulator';
