import { Camera, CameraView } from 'expo-camera';
import { Linking } from 'react-native';

import { debugLog } from '../debugLog';
import type { CameraAccess } from './types';

export * from './types';
export { NativeBarcodeScannerView as BarcodeScannerView } from './NativeBarcodeScannerView';

// A permission the platform cannot report counts as not held.
async function granted(ask: () => Promise<{ granted: boolean }>): Promise<boolean> {
  try {
    return (await ask()).granted === true;
  } catch (error) {
    debugLog.warn('Camera permission unavailable:', error instanceof Error ? error.message : error);
    return false;
  }
}

export const cameraAccess: CameraAccess = {
  hasPermission: () => granted(Camera.getCameraPermissionsAsync),
  requestPermission: () => granted(Camera.requestCameraPermissionsAsync),
  async canAskAgain() {
    try {
      const answer = await Camera.getCameraPermissionsAsync();
      return answer.granted !== true && answer.canAskAgain === true;
    } catch {
      return false;
    }
  },
  // expo-camera can only tell on the web; a phone without a back camera shows up as a mount error
  // of the scanner view (onUnavailable).
  async hasBackCamera() {
    try {
      return await CameraView.isAvailableAsync();
    } catch {
      return true;
    }
  },
  async openSettings() {
    try {
      await Linking.openSettings();
    } catch (error) {
      debugLog.warn('Settings did not open:', error instanceof Error ? error.message : error);
    }
  },
};
