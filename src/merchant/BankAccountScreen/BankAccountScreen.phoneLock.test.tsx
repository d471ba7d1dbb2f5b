/*
 * Drives the bank account screen through its guarded steps, a withdrawal, an added account and a
 * deleted account, with the phone's lock and the back end simulated. `STEPS` describes each step
 * once, and the same tests run over every entry. A test sets the simulated lock if it needs to,
 * renders with `renderStep`, runs `start`, then compares the alerts, the requests sent and the
 * reasons given to the lock. The last table adds the balance check, which has to stop a withdrawal
 * before the lock is asked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { EMPTY_ARGUMENT } from '../../api/baseApi';
import { merchantApi } from '../../api/merchantApi';
import { localAuthSimulator } from '../../device/simulators';
import { pressAlertButton, shownAlerts, waitForAlert } from '../../testing/alerts';
import { withLocalBackEnd } from '../../testing/localBackEnd';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { BankAccountScreen } from './BankAccountScreen';

const backEnd = withLocalBackEnd();

const ACCOUNTS_PATH = 'merchant/bank-account';
const WITHDRAWAL_PATH = 'merchant/withdrawal';
const UNIBANK = {
  id: 11,
  bank_name: 'Unibank',
  account_name: 'Marie Boutique',
  account_number: '0012345678',
};

/**
 * The press asks the phone's lock, which answers on the next ticks (and may raise its notice):
 * that answer is drawn inside act.
 */
async function pressAndSettle(text: string) {
  await act(async () => fireEvent.press(screen.getByText(text)));
}

interface GuardedStep {
  /**
   * Picks the first accounts answer in `renderStep`: one account, or an empty list so that the add
   * form shows.
   */
  linked: boolean;
  method: 'POST' | 'DELETE';
  path: string;
  /**
   * The text the lock is expected to be asked with; the tests compare it word for word.
   */
  reason: string;
  done: string;
  /**
   * Fills in and presses up to the point where the lock is due, and leaves the alert that follows
   * to the test.
   */
  start(): Promise<void>;
  /**
   * Checks that the user's input, or the account, is still there after a step that was not
   * confirmed.
   */
  kept(): void;
}

const STEPS: Record<'withdrawal' | 'add' | 'delete', GuardedStep> = {
  withdrawal: {
    linked: true,
    method: 'POST',
    path: WITHDRAWAL_PATH,
    reason: 'Confirm the withdrawal request',
    done: 'Withdrawal request has been sent successfully',
    async start() {
      fireEvent.changeText(screen.getByLabelText('Amount'), '1500');
      // No bank is chosen first: the amount alone is enough to reach the lock.
      await pressAndSettle('Add Withdrawal Request');
    },
    kept: () => expect(screen.getByLabelText('Amount').props.value).toBe('1500'),
  },
  add: {
    linked: false,
    method: 'POST',
    path: ACCOUNTS_PATH,
    reason: 'Confirm adding the bank account',
    done: 'Bank account added successfully',
    async start() {
      fireEvent.changeText(screen.getByLabelText('Account Name'), 'Marie Boutique');
      fireEvent.changeText(screen.getByLabelText('Account Number'), '0012345678');
      await pressAndSettle('Add Bank Account');
    },
    kept() {
      expect(screen.getByLabelText('Account Name').props.value).toBe('Marie Boutique');
      expect(screen.getByLabelText('Account Number').props.value).toBe('0012345678');
    },
  },
  delete: {
    linked: true,
    method: 'DELETE',
    path: ACCOUNTS_PATH,
    reason: 'Confirm deleting the bank account',
    done: 'Bank account deleted successfully',
    // Deleting has a question of its own before the lock, so `start` answers "Confirm Delete"
    // first. Without that press the step would stop there and the lock would not be asked.
    async start() {
      fireEvent.press(screen.getByLabelText('Delete'));
      await waitForAlert('Confirm Delete');
      await pressAlertButton('Delete');
    },
    // The mask leaves the last four digits: 0012345678 shows as ••• 5678.
    kept: () => expect(screen.getByText('••• 5678')).toBeTruthy(),
  },
};

/**
 * Registers an answer for each path the steps use before rendering, since the screen starts
 * loading as soon as it is mounted. It returns once the first accounts answer is on the screen, so
 * `start` finds its fields.
 */
async function renderStep(step: GuardedStep) {
  backEnd.answer('GET', ACCOUNTS_PATH, {
    json: { success: true, bankAccounts: step.linked ? [UNIBANK] : [] },
  });
  backEnd.answer('GET', 'merchant/withdrawal-status', { json: { success: true, withdrawals: [] } });
  backEnd.answer('POST', WITHDRAWAL_PATH, { status: 201, json: { success: true } });
  backEnd.answer('POST', ACCOUNTS_PATH, { status: 201, json: { account: UNIBANK } });
  backEnd.answer('DELETE', ACCOUNTS_PATH, { json: { success: true } });
  const rendered = renderWithProviders(<BankAccountScreen />);
  // The awaited text depends on `linked`: the masked number with an account, the empty text
  // without one.
  await screen.findByText(step.linked ? '••• 5678' : 'No bank accounts added yet');
  await waitFor(() => expect(backEnd.requestsTo('GET', ACCOUNTS_PATH)).toHaveLength(1));
  return rendered;
}

// Inside act: what the screen does meanwhile is drawn before the checks read it.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
/**
 * `Object.keys` is typed as `string[]`; the cast gives back the keys that `STEPS` can be indexed
 * with.
 */
const NAMES = Object.keys(STEPS) as (keyof typeof STEPS)[];

describe.each(NAMES)('%s', (name) => {
  const step = STEPS[name];

  test.each([
    ['cancel', 'Not confirmed. Nothing was sent.'],
    ['fail', "The phone's lock did not confirm it. Nothing was sent."],
  ] as const)('a confirmation that answers %s sends nothing and says so', async (answer, said) => {
    // Set before the step starts, because the lock answers soon after the press.
    localAuthSimulator.setAnswer(answer);
    await renderStep(step);
    await step.start();
    await waitForAlert(said);
    await pressAlertButton('OK');
    // A request sent by mistake would go out a little later; the wait gives it time to be counted
    // before the check for zero.
    await settle();
    expect(backEnd.requestsTo(step.method, step.path)).toHaveLength(0);
    // One entry proves that the lock was asked once, with the reason of this step.
    expect(localAuthSimulator.calls()).toEqual([{ reason: step.reason }]);
    step.kept();
  });

  test('a confirmed step sends once', async () => {
    await renderStep(step);
    await step.start();
    await waitForAlert(step.done);
    await settle();
    expect(backEnd.requestsTo(step.method, step.path)).toHaveLength(1);
    expect(localAuthSimulator.calls()).toEqual([{ reason: step.reason }]);
  });

  test('a phone without a lock: the notice once, then the step goes on', async () => {
    // With no lock set up there is nothing to ask, so the step shows a notice in its place.
    localAuthSimulator.setEnrolled(false);
    await renderStep(step);
    await step.start();
    await waitForAlert('No screen lock');
    await settle();
    // The notice holds the step back: nothing goes out while it is open, and its OK lets the
    // request through.
    expect(backEnd.requestsTo(step.method, step.path)).toHaveLength(0);
    await pressAlertButton('OK');
    await waitForAlert(step.done);
    expect(backEnd.requestsTo(step.method, step.path)).toHaveLength(1);
    expect(shownAlerts().filter((alert) => alert.title === 'No screen lock')).toHaveLength(1);
    expect(localAuthSimulator.calls()).toEqual([]);
  });
});

// 1500 against 1000.00 is too much and stops early; 1500 against 1500 is allowed, so the limit
// includes the whole balance.
test.each([
  ['more than the balance: said, the lock not asked, nothing sent', '1000.00', false],
  ['the whole balance: the lock asked, the request sent', '1500', true],
])('a withdrawal of HTG 1500 against a balance of %s', async (_case, balance, goes) => {
  // The store has to be the one the screen was rendered with, or the balance would land in a cache
  // the screen does not read.
  const { store } = await renderStep(STEPS.withdrawal);
  // The balance as the dashboard's polling left it in the cache.
  await act(() =>
    store.dispatch(
      merchantApi.util.upsertQueryData('getMerchantBalance', EMPTY_ARGUMENT, {
        balance: { balance },
      }),
    ),
  );
  await STEPS.withdrawal.start();
  if (goes) {
    await waitForAlert(STEPS.withdrawal.done);
    expect(localAuthSimulator.calls()).toEqual([{ reason: STEPS.withdrawal.reason }]);
    expect(backEnd.requestsTo('POST', WITHDRAWAL_PATH)).toHaveLength(1);
  } else {
    await waitForAlert('Your balance is too low for this amount.');
    await pressAlertButton('OK');
    await settle();
    // An empty list shows the order of the checks: the balance comes before the lock, so nobody
    // confirms a request that cannot go out.
    expect(localAuthSimulator.calls()).toEqual([]);
    expect(backEnd.requestsTo('POST', WITHDRAWAL_PATH)).toHaveLength(0);
    STEPS.withdrawal.kept();
  }
});
