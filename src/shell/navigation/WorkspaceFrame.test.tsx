/*
 * Checks what WorkspaceFrame draws above a workspace's screens, and the top inset it leaves them.
 * Attempts are put into the shared attemptBook by running operations whose request fails without
 * an answer; the frame then picks them up and names or counts them. The connection is switched
 * through the lifecycle simulator. The book's owner, the language and the connection outlive a
 * single test, so hooks set them again around each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { attemptBook } from '../../api/attemptBook';
import { i18n } from '../../i18n/localisation';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { waitForNoText } from '../../testing/waitForNoText';
import { lifecycleSimulator } from '../../device/simulators';
import { offlineBarText } from './offlineBar';
import { WorkspaceFrame } from './WorkspaceFrame';

/**
 * The error RTK Query reports when a request got no HTTP answer. The outcome is then unknown,
 * which is why the attempt stays pending instead of being settled as refused.
 */
const lost = { status: 'FETCH_ERROR', error: 'TypeError: fetch failed' };
/**
 * The top inset of 24 is the figure the screen must read while nothing covers it, and 0 once a bar
 * takes the status bar's room.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, right: 0, bottom: 16, left: 0 },
};

/**
 * Reads the insets through the context, so it prints what the frame provides to its children: 24
 * uncovered, 0 under the notice or the offline bar.
 */
function ScreenStandIn() {
  return <Text>{`top room ${useSafeAreaInsets().top}`}</Text>;
}

/**
 * Leaves one attempt pending for the current owner. The rejection is swallowed because the tests
 * look at the book and the notice, not at the caller's error.
 */
async function lose(endpoint: string, values: Record<string, unknown>) {
  await act(() =>
    attemptBook.run(endpoint, values, () => Promise.reject(lost)).catch(() => undefined),
  );
}

/** The frame around a screen that shows the room it is given at the top. */
function renderFrame(options?: Parameters<typeof renderWithProviders>[1]) {
  return renderWithProviders(
    <WorkspaceFrame>
      <ScreenStandIn />
    </WorkspaceFrame>,
    options,
  );
}

/**
 * The amount is text, as typed, and the notice formats it: '150' reads HTG 150.00. Payments of 150
 * and 75 differ in amount alone and still count as two operations.
 */
const payment = (amount: string) => ({ amount, nfc_uid: '04:A2', sck: 'TAMVO-1' });

beforeEach(async () => {
  // One case below switches to Creole, and i18n is shared by the tests, so each starts from
  // English again.
  await act(() => i18n.changeLanguage('en'));
  // Attempts belong to an owner, so one has to be set before an operation is run.
  attemptBook.setOwner('id:8', 'marc@tamvo.test');
});
afterEach(() => attemptBook.setOwner(null));

test.each([
  ['one payment', 'en', [payment('150')], 'Checking: Payment of HTG 150.00…'],
  ['a cashout', 'en', [], 'Checking: Cashout of HTG 40.00…'],
  ['two operations', 'en', [payment('150'), payment('75')], 'Checking 2 operations…'],
  ['one payment, in Creole', 'ht', [payment('150')], 'N ap verifye: Peman pou HTG 150.00…'],
])('%s: the notice says so above the screens', async (_case, language, payments, text) => {
  await act(() => i18n.changeLanguage(language));
  renderFrame({ safeAreaMetrics: METRICS });
  expect(screen.queryByTestId('pending-attempts-notice')).toBeNull();
  expect(screen.getByText('top room 24')).toBeTruthy();
  for (const values of payments) await lose('processMerchantPayment', values);
  // An empty payment list marks the cashout row: the loop above runs zero times and a single
  // cashout of 40 is lost instead.
  if (payments.length === 0) await lose('processAgentCashout', { bank_account: 7, amount: 40 });
  expect(await screen.findByText(text)).toBeTruthy();
  // The notice takes the status bar's room.
  expect(screen.getByText('top room 0')).toBeTruthy();
});

test('the notice stays until the last attempt settles, then goes', async () => {
  renderFrame();
  await lose('processMerchantPayment', payment('150'));
  expect(await screen.findByText('Checking: Payment of HTG 150.00…')).toBeTruthy();
  // Sending the attempt again with a successful answer settles it. The book is then empty,
  // pendingNoticeText gives null and the notice is removed.
  const [attempt] = attemptBook.pending();
  await act(() => attemptBook.resend(attempt, () => Promise.resolve({ success: true })));
  // The frame hears of the book's change a task later.
  await waitForNoText('Checking: Payment of HTG 150.00…');
  expect(screen.queryByTestId('pending-attempts-notice')).toBeNull();
});

test("another user's attempts are not shown", async () => {
  await lose('processMerchantPayment', payment('150'));
  // The payment was lost under id:8. Changing the owner before the frame is drawn must keep that
  // attempt out of the notice.
  attemptBook.setOwner('id:9', 'rose@tamvo.test');
  renderFrame();
  // The frame hears of attempts a task late, so pending work runs first; otherwise the absence
  // below could pass merely by being checked too early.
  await act(async () => {});
  expect(screen.queryByTestId('pending-attempts-notice')).toBeNull();
});

describe('"Stop checking"', () => {
  // The cashout test ends with its attempt still pending, so the book is emptied before the next
  // test.
  afterEach(() => act(() => attemptBook.forget()));

  test('offered for a sale at the counter: it ends the checking and the notice goes', async () => {
    renderFrame();
    await lose('processMerchantPayment', payment('44.44'));
    const stop = await screen.findByRole('button', { name: 'Stop checking' });
    const given: string[] = [];
    // Collects the endpoints of attempts the book reports as expired. The event is expected during
    // the press itself, which is why the listener can be removed right after it.
    const unsubscribe = attemptBook.subscribe((event) => {
      if (event.type === 'expired') given.push(event.attempt.endpoint);
    });
    fireEvent.press(stop);
    unsubscribe();
    expect(given).toEqual(['processMerchantPayment']);
    expect(attemptBook.pending()).toEqual([]);
    expect(screen.queryByTestId('pending-attempts-notice')).toBeNull();
  });

  test('not offered for a cashout, which nobody waits for at a counter', async () => {
    renderFrame();
    await lose('processAgentCashout', { bank_account: 7, amount: 40 });
    expect(await screen.findByText('Checking: Cashout of HTG 40.00…')).toBeTruthy();
    // The button depends on isCounterOperation finding a counter sale among the pending attempts;
    // a cashout alone has none, so the notice shows its text without a button.
    expect(screen.queryByRole('button', { name: 'Stop checking' })).toBeNull();
  });
});

describe('the offline bar', () => {
  // Restores the connection even when a test fails between going offline and coming back.
  afterEach(() => lifecycleSimulator.online());

  test.each([
    ['en', 'No connection. Figures may be out of date.'],
    ['ht', 'Pa gen koneksyon. Chif yo ka pa ajou.'],
  ])(
    '%s: shown while the phone has no connection, gone when it returns',
    async (language, text) => {
      await act(() => i18n.changeLanguage(language));
      renderFrame({ safeAreaMetrics: METRICS });
      expect(screen.queryByTestId('offline-bar')).toBeNull();
      act(() => lifecycleSimulator.offline());
      // Only the start is matched, since the bar appends the time of the last answer when there is
      // one. The full stops are escaped so that they match literally and not as any character.
      expect(screen.getByText(new RegExp(`^${text.replace(/\./g, '\\.')}`))).toBeTruthy();
      expect(screen.getByText('top room 0')).toBeTruthy();
      act(() => lifecycleSimulator.online());
      expect(screen.queryByTestId('offline-bar')).toBeNull();
      expect(screen.getByText('top room 24')).toBeTruthy();
    },
  );
});

test('the bar gives the time of the last answer', () => {
  // The date has no zone, so it is read as local time, and 15:07 is expected back as 3:07 PM.
  expect(offlineBarText(Date.parse('2025-01-05T15:07:00'), 'en')).toBe(
    'No connection. Figures may be out of date. Last updated: 3:07 PM',
  );
  // With no answer received yet there is no time to give, so the second sentence is left out.
  expect(offlineBarText(null, 'en')).toBe('No connection. Figures may be out of date.');
});
