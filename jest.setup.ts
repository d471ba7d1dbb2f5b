// Jest runs with the simulators of src/device (index.ts files); native modules that screens and
// libraries still import are mocked here, one reason per mock.

import { setLogSink } from './src/device/debugLog';
// The locale simulator alone: the whole simulators entry would load device libraries before the
// test files' own mocks of them.
import { localeSimulator } from './src/device/locale/simulatorInstance';

// undici keeps `performance.markResourceTiming` when it loads, and React Native's test setup leaves
// `performance` with `now` alone: every request that got no answer would throw inside undici.
Object.assign(performance, { markResourceTiming: () => {} });
// Loaded only now, after the line above.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const undici = require('undici') as typeof import('undici');
const {
  fetch: undiciFetch,
  Headers: UndiciHeaders,
  Request: UndiciRequest,
  Response: UndiciResponse,
} = undici;

// Safe-area insets come from a native module; the library ships its own Jest mock.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts count as loaded: otherwise every glyph updates itself after the test has moved on.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));

// React Native's test setup leaves `fetch` a stub that never answers. Tests talk to real local
// HTTP servers, so they get a real fetch (axios and the request cache both go through it).
Object.assign(globalThis, {
  fetch: undiciFetch,
  Headers: UndiciHeaders,
  Request: UndiciRequest,
  Response: UndiciResponse,
});

// Tests read debug lines through captureDebugLog(); nothing reaches the console by default.
setLogSink(null);

// A device set to US English unless a test says otherwise.
localeSimulator.setPreferredLanguages(['en']);
