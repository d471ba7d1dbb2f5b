/*
 * Runs the Android camera module against a mocked expo-camera, so every platform answer is chosen
 * by the test. The permission and camera checks prime one answer on the mock, call `cameraAccess`
 * and compare the boolean that comes out, including when the platform call rejects. The scanner
 * view is rendered for real around a plain View, whose props the tests read and call by hand as
 * the native camera would. Primed answers are one-shot and used up within their own test, so the
 * tests share the mock without resetting it.
 */
import { render } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { BarcodeScanningResult } from 'expo-camera';

import { captureDebugLog } from '../../testing/captureDebugLog';
import { DEMO_BARCODE } from '../simulator/demoCards';
import { cameraAccess, BarcodeScannerView } from './index.android';
import { toScannedCode } from './NativeBarcodeScannerView';

// The camera's native module is absent in Jest: its permission calls and view are stand-ins.
jest.mock('expo-camera', () => {
  // Loaded inside the factory because Jest hoists `jest.mock` above the imports, where an imported
  // View could not be used yet.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const CameraView = Object.assign(
    (props: Record<string, unknown>) => <View testID="expo-camera-view" {...props} />,
    { isAvailableAsync: jest.fn() },
  );
  return {
    CameraView,
    Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
  };
});

/**
 * The same object the module under test imports, so an answer primed here is the one
 * `cameraAccess` receives.
 */
const expoCamera = jest.requireMock<{
  Camera: Record<'getCameraPermissionsAsync' | 'requestCameraPermissionsAsync', jest.Mock>;
  CameraView: { isAvailableAsync: jest.Mock };
}>('expo-camera');

describe('cameraAccess', () => {
  test.each([
    ['held', { granted: true, status: 'granted' }, true],
    ['not held', { granted: false, status: 'denied' }, false],
  ])('the permission %s', async (_name, answer, expected) => {
    // Both calls are primed with the same answer and each is used up by one of the two
    // expectations below.
    expoCamera.Camera.getCameraPermissionsAsync.mockResolvedValueOnce(answer);
    expoCamera.Camera.requestCameraPermissionsAsync.mockResolvedValueOnce(answer);
    await expect(cameraAccess.hasPermission()).resolves.toBe(expected);
    await expect(cameraAccess.requestPermission()).resolves.toBe(expected);
  });

  test.each([
    ['not held and askable', { granted: false, canAskAgain: true }, true],
    ['refused for good', { granted: false, canAskAgain: false }, false],
    ['held', { granted: true, canAskAgain: true }, false],
  ])('asking again when the permission is %s', async (_name, answer, expected) => {
    // In the last row the platform says `canAskAgain: true`, yet the result is false: a permission
    // already held leaves nothing to ask.
    expoCamera.Camera.getCameraPermissionsAsync.mockResolvedValueOnce(answer);
    await expect(cameraAccess.canAskAgain()).resolves.toBe(expected);
  });

  test('a permission the platform cannot report counts as not held', async () => {
    const log = captureDebugLog();
    // The rejection is caught inside the module, which resolves to false and logs the error's
    // message rather than the Error object.
    expoCamera.Camera.getCameraPermissionsAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(cameraAccess.hasPermission()).resolves.toBe(false);
    // Restored before the lines are compared, so a mismatch there cannot skip the restore.
    log.restore();
    expect(log.texts()).toEqual(['Camera permission unavailable: no activity']);
  });

  // The answers are functions so that the rejected promise is created when the mock is called, not
  // while the table is built, where nothing would handle it yet.
  test.each([
    ['the platform tells', () => Promise.resolve(false), false],
    ['the platform cannot tell', () => Promise.reject(new Error('unavailable')), true],
  ])('back camera when %s', async (_name, answer, expected) => {
    expoCamera.CameraView.isAvailableAsync.mockImplementationOnce(answer);
    // A rejection reads as true, the opposite of the permission checks: a phone that really lacks
    // the camera still reports it later through `onUnavailable`.
    await expect(cameraAccess.hasBackCamera()).resolves.toBe(expected);
  });

  test.each([
    ['opens them', () => Promise.resolve(), []],
    [
      'cannot open them: it says so in the log and never fails',
      () => Promise.reject(new Error('no activity')),
      ['Settings did not open: no activity'],
    ],
  ])("the phone's settings: the platform %s", async (_name, answer, logged) => {
    const openSettings = jest.spyOn(Linking, 'openSettings').mockImplementationOnce(answer);
    const log = captureDebugLog();
    // Holds for both rows: a rejection from the platform ends up in the log and the caller sees a
    // normal return.
    await expect(cameraAccess.openSettings()).resolves.toBeUndefined();
    log.restore();
    expect(openSettings).toHaveBeenCalledTimes(1);
    expect(log.texts()).toEqual(logged);
    openSettings.mockRestore();
  });
});

describe('BarcodeScannerView', () => {
  test('previews the back camera, scanning the six code types', () => {
    const view = render(<BarcodeScannerView onCodesScanned={jest.fn()} />).getByTestId(
      'expo-camera-view',
    );
    // `toMatchObject` lets the view carry further props such as its handlers, but the array must
    // match in length and order. The names are expo-camera's spelling, `upc_a` where the app's own
    // type says `upc-a`.
    expect(view.props).toMatchObject({
      facing: 'back',
      active: true,
      barcodeScannerSettings: {
        barcodeTypes: ['qr', 'ean13', 'code128', 'code39', 'upc_a', 'upc_e'],
      },
    });
  });

  test('each scan is reported as a list of one code; a mount error as unavailable', () => {
    const onCodesScanned = jest.fn();
    const onUnavailable = jest.fn();
    const log = captureDebugLog();
    const view = render(
      <BarcodeScannerView onCodesScanned={onCodesScanned} onUnavailable={onUnavailable} />,
    ).getByTestId('expo-camera-view');
    // Called directly, as the native view would on a scan. The single result must arrive wrapped
    // in an array, with type 32 turned into `ean-13`.
    view.props.onBarcodeScanned({ type: 32, data: DEMO_BARCODE });
    view.props.onMountError({ message: 'Camera not available' });
    log.restore();
    expect(onCodesScanned).toHaveBeenCalledWith([{ value: DEMO_BARCODE, type: 'ean-13' }]);
    expect(onUnavailable).toHaveBeenCalledWith('Camera not available');
    expect(log.texts()).toEqual(['Camera did not start: Camera not available']);
  });

  // Types arrive as numbers or as names, and both forms must give the app's own spelling: 1024 and
  // `upc_e` both read as `upc-e`. A type outside the accepted ones, such as 4096, keeps its value
  // but has no type, and missing data becomes an empty string.
  test.each([
    [256, 'hello', { value: 'hello', type: 'qr' }],
    [1, 'A-1', { value: 'A-1', type: 'code-128' }],
    [2, 'CODE39', { value: 'CODE39', type: 'code-39' }],
    [512, '012345678905', { value: '012345678905', type: 'upc-a' }],
    [1024, '01234565', { value: '01234565', type: 'upc-e' }],
    ['ean13', DEMO_BARCODE, { value: DEMO_BARCODE, type: 'ean-13' }],
    ['upc_e', '01234565', { value: '01234565', type: 'upc-e' }],
    [4096, 'aztec', { value: 'aztec' }],
    [32, undefined, { value: '', type: 'ean-13' }],
  ])('a scan typed %j with %j reads as %j', (type, data, expected) => {
    // The cast admits rows the library's type would refuse, such as undefined data.
    expect(toScannedCode({ type, data } as unknown as BarcodeScanningResult)).toEqual(expected);
  });
});
