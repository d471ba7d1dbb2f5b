import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { captureDebugLog } from '../testing/captureDebugLog';

// The root is read when the app's modules load, so App is loaded only after the setting is made.
const ROOT = 'http://pay.example/api/agent';

const configured = process.env.EXPO_PUBLIC_API_ROOT;
afterAll(() => {
  // Test files of one worker share the process environment.
  if (configured === undefined) delete process.env.EXPO_PUBLIC_API_ROOT;
  else process.env.EXPO_PUBLIC_API_ROOT = configured;
});

test('a plain-http root elsewhere than this machine stops the app with the reason on screen and in the log', () => {
  process.env.EXPO_PUBLIC_API_ROOT = ROOT;
  const log = captureDebugLog();
  let App: ComponentType;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the setting
    App = (require('./App') as { default: ComponentType }).default;
  } finally {
    log.restore();
  }
  render(<App />);

  const reason = `The API root "${ROOT}" uses plain http: sign-in tokens would travel in the clear. Use https.`;
  expect(screen.getByText(reason)).toBeTruthy();
  expect(screen.queryByText('Checking session...')).toBeNull();
  expect(log.lines).toEqual([
    expect.objectContaining({ level: 'error', args: ['API root refused:', reason] }),
  ]);
});
