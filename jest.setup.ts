// Jest runs with the simulators of src/device (index.ts files); native modules that screens and
// libraries still import are mocked here, one reason per mock.

import { setLogSink } from './src/device/debugLog';
// The locale simulator alone: the whole simulators entry would load device libraries before the
// test files' own mocks of them.
import { localeSimulator } from './src/device/locale/simulatorInstance';

interface NodeFetch {
  fetch: typeof fetch;
  Headers: typeof Headers;
  Request: typeof Request;
  Response: typeof Response;
}

// Node's own fetch, kept by jest.environment.js before React Native's setup replaced it.
// Absent in suites that chose another environment (node), whose globals are Node's already.
const nodeFetch = (globalThis as unknown as { __nodeFetch?: NodeFetch }).__nodeFetch;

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
// HTTP servers, so they get a real fetch (the session client and the request cache both go through it).
if (nodeFetch) Object.assign(globalThis, nodeFetch);

// Tests read debug lines through captureDebugLog(); nothing reaches the console by default.
setLogSink(null);

// A device set to US English unless a test says otherwise.
localeSimulator.setPreferredLanguages(['en']);
