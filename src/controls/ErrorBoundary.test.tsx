/*
 * Covers the three outcomes of the boundary: a render error replaced by a translated message and
 * logged, a reload that draws the children again, and healthy children passed through. The
 * module-level `broken` flag decides whether `Fragile` throws. Tests that draw it broken announce
 * the expected console error before rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { i18n } from '../i18n/localisation';
import { captureDebugLog } from '../testing/captureDebugLog';
import { expectConsoleError } from '../testing/consoleErrors';
import { renderWithProviders } from '../testing/renderWithProviders';
import { ErrorBoundary } from './ErrorBoundary';

let broken = true;
function Fragile() {
  if (broken) throw new Error('row 3 has no amount');
  return <Text>Drawn again</Text>;
}

// React reports on the console each error a boundary catches.
const expectCaughtError = () =>
  expectConsoleError('The above error occurred in the <Fragile> component');

beforeEach(() => {
  broken = true;
});
// The language is shared by all tests here: left on `ht`, the next one would find no button named
// "Reload".
afterEach(() => act(() => i18n.changeLanguage('en')));

test.each([
  ['en', 'Something went wrong', 'This screen could not be shown.', 'Reload'],
  ['ht', 'Gen yon bagay ki pa mache', 'Ekran sa a pa t ka parèt.', 'Rechaje'],
])(
  '%s: a failing screen gives way to a short message with Reload',
  async (code, title, message, reload) => {
    await act(() => i18n.changeLanguage(code));
    expectCaughtError();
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
    // Anchored at the start only, because the boundary logs the component stack after the error.
    expect(log.lines[0].text).toMatch(/^Merchant workspace failed: Error: row 3 has no amount/);
  },
);

test('Reload draws what it holds afresh', () => {
  expectCaughtError();
  renderWithProviders(
    <ErrorBoundary name="App">
      <Fragile />
    </ErrorBoundary>,
  );
  // Must change before the press: Reload draws `Fragile` at once, and a second throw would bring
  // the message straight back.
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
