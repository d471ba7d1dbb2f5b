/*
 * Puts a child that throws on demand inside the boundary and checks the translated fallback with
 * its log line, a fresh draw after Reload, and children left alone when nothing throws. The
 * `broken` flag steers the child; it goes back to true before each test, while console.error is
 * muted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { i18n } from '../i18n/localisation';
import { captureDebugLog } from '../testing/captureDebugLog';
import { renderWithProviders } from '../testing/renderWithProviders';
import { ErrorBoundary } from './ErrorBoundary';

/**
 * Kept outside the component, so a test can change it between the failed draw and the one after
 * Reload, which mounts a new Fragile.
 */
let broken = true;
function Fragile() {
  if (broken) throw new Error('row 3 has no amount');
  return <Text>Drawn again</Text>;
}

// React reports an error its boundary caught on the console: expected here.
let quiet: jest.SpyInstance;
beforeEach(() => {
  broken = true;
  quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  quiet.mockRestore();
  return act(() => i18n.changeLanguage('en'));
});

test.each([
  ['en', 'Something went wrong', 'This screen could not be shown.', 'Reload'],
  ['ht', 'Gen yon bagay ki pa mache', 'Ekran sa a pa t ka parèt.', 'Rechaje'],
])(
  '%s: a failing screen gives way to a short message with Reload',
  async (code, title, message, reload) => {
    await act(() => i18n.changeLanguage(code));
    // Capture has to start before the render, because the boundary logs while that render is being
    // committed.
    const log = captureDebugLog();
    try {
      renderWithProviders(
        <ErrorBoundary name="Merchant workspace">
          <Fragile />
        </ErrorBoundary>,
      );
    } finally {
      log.restore();
    }
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: reload })).toBeTruthy();
    expect(log.lines[0]).toMatchObject({ level: 'error' });
    // Anchored at the start only: the component stack is logged after the error.
    expect(log.lines[0].text).toMatch(/^Merchant workspace failed: Error: row 3 has no amount/);
  },
);

test('Reload draws what it holds afresh', () => {
  renderWithProviders(
    <ErrorBoundary name="App">
      <Fragile />
    </ErrorBoundary>,
  );
  // Must come before the press: Reload draws the child at once, and a child still throwing would
  // bring the message straight back.
  broken = false;
  fireEvent.press(screen.getByRole('button', { name: 'Reload' }));
  expect(screen.getByText('Drawn again')).toBeTruthy();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

test('what draws without error shows as it is', () => {
  broken = false;
  renderWithProviders(
    <ErrorBoundary name="App">
      <Fragile />
    </ErrorBoundary>,
  );
  expect(screen.getByText('Drawn again')).toBeTruthy();
});
