// Jest runs with the simulators of src/device (index.ts files); native modules that screens and
// libraries still import are mocked here, one reason per mock.

import { setLogSink } from './src/device/debugLog';
import { localeSimulator } from './src/device/locale';

// Safe-area insets come from a native module; the library ships its own Jest mock.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Tests read debug lines through captureDebugLog(); nothing reaches the console by default.
setLogSink(null);

// A device set to US English unless a test says otherwise.
localeSimulator.setPreferredLanguages(['en']);
