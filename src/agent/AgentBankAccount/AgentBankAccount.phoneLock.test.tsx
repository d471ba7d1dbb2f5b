/*
 * Tests that a cashout, an added account and a deleted account wait for the phone's lock before a
 * request goes out. STEPS describes the three in one shape, so the same cases run over each: not
 * confirmed, confirmed, and a phone with no lock. A test sets the lock, calls renderStep, starts
 * the step, then counts the requests and the lock's calls. Further tests cover the one-time notice
 * and the cashout's own checks.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { credentialSimulator, localAuthSimulator } from '../../device/simulators';
import { pressAlertButton, shownAlerts, waitForAlert } from '../../testing/alerts';
import { withLocalBackEnd } from '../../testing/localBackEnd';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { AgentBankAccount } from './AgentBankAccount';

const backEnd = withLocalBackEnd();

const ACCOUNT_PATH = 'agent/bank-account';
const CASHOUT_PATH = 'agent/process-cashout';
const ACCOUNT = {
  id: 7,
  bank_name: 'UNIBANK',
  account_number: '001-234567',
  swift_code: 'UNIBHTPX',
  full_name: 'Paul Dual',
};

/**
 * The press asks the phone's lock, which answers on the next ticks (and may raise its notice):
 * that answer is drawn inside act.
 */
async function pressAndSettle(name: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
}

interface GuardedStep {
  linked: boolean;
  method: 'POST' | 'DELETE';
  path: string;
  reason: string;
  /** Fills in what the step needs and presses its button. */
  start(): Promise<void>;
  /** What was typed, still there after a step that did not go. */
  kept(): void;
}

/**
 * The keys name the describe blocks. `linked` picks the starting screen: the add form needs no
 * account, the other two need one.
 */
const STEPS: Record<'cashout' | 'add' | 'delete', GuardedStep> = {
  cashout: {
    linked: true,
    method: 'POST',
    path: CASHOUT_PATH,
    reason: 'Confirm the cashout',
    // 250.50 is well under the balance of 32524.00 that renderStep answers, so the cashout's own
    // checks let it through to the lock.
    async start() {
      fireEvent.changeText(screen.getByLabelText('Amount'), '250.50');
      await pressAndSettle('Cashout');
    },
    kept: () => expect(screen.getByLabelText('Amount').props.value).toBe('250.50'),
  },
  add: {
    linked: false,
    method: 'POST',
    path: ACCOUNT_PATH,
    reason: 'Confirm adding the bank account',
    // The bank and the swift code stay empty, as the form sends whatever it holds.
    async start() {
      fireEvent.changeText(screen.getByLabelText('Account Number'), '001-234567');
      fireEvent.changeText(screen.getByLabelText('Full Name'), 'Paul Dual');
      await pressAndSettle('Add Account');
    },
    kept() {
      expect(screen.getByLabelText('Account Number').props.value).toBe('001-234567');
      expect(screen.getByLabelText('Full Name').props.value).toBe('Paul Dual');
    },
  },
  delete: {
    linked: true,
    method: 'DELETE',
    path: ACCOUNT_PATH,
    reason: 'Confirm deleting the bank account',
    // Two confirmations follow each other here: the app's own dialog has to be answered before the
    // lock is asked.
    async start() {
      fireEvent.press(screen.getByLabelText('Delete UNIBANK'));
      await waitForAlert('Confirm Delete');
      await pressAlertButton('Delete');
    },
    kept: () => expect(screen.getByLabelText('Delete UNIBANK')).toBeTruthy(),
  },
};

/**
 * The answers are set before the render because the three queries start as the screen mounts. The
 * history title appears once all of them have answered, so waiting for it means the step's
 * controls are there.
 */
async function renderStep(step: GuardedStep) {
  backEnd.answer('GET', ACCOUNT_PATH, { json: step.linked ? ACCOUNT : null });
  backEnd.answer('GET', 'agent/balance', { json: { balance: { current_balance: '32524.00' } } });
  backEnd.answer('GET', 'agent/cashout-history?page=1', {
    json: { success: true, data: { cashouts: [] } },
  });
  backEnd.answer('POST', CASHOUT_PATH, { status: 201, json: { success: true } });
  backEnd.answer('POST', ACCOUNT_PATH, { status: 201, json: ACCOUNT });
  backEnd.answer('DELETE', ACCOUNT_PATH, { json: { success: true } });
  renderWithProviders(<AgentBankAccount />);
  await screen.findByText('Cashout History');
}

// Inside act: what the screen does meanwhile is drawn before the checks read it.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

beforeEach(() => {
  credentialSimulator.reset();
  credentialSimulator.seed('token', 'tok-agent');
});

/**
 * Object.keys gives plain strings; the cast restores the names so that STEPS[name] type-checks.
 */
const NAMES = Object.keys(STEPS) as (keyof typeof STEPS)[];

describe.each(NAMES)('%s', (name) => {
  const step = STEPS[name];

  // A cancelled and a failed confirmation differ in what the agent is told and in nothing else.
  test.each([
    ['cancel', 'Not confirmed. Nothing was sent.'],
    ['fail', "The phone's lock did not confirm it. Nothing was sent."],
  ] as const)('a confirmation that answers %s sends nothing and says so', async (answer, said) => {
    localAuthSimulator.setAnswer(answer);
    await renderStep(step);
    await step.start();
    await waitForAlert(said);
    await pressAlertButton('OK');
    // Gives a request sent by mistake time to arrive; counted at once, zero would prove little.
    await settle();
    expect(backEnd.requestsTo(step.method, step.path)).toHaveLength(0);
    // The whole list is compared, so a second prompt or another step's reason fails the test.
    expect(localAuthSimulator.calls()).toEqual([{ reason: step.reason }]);
    step.kept();
  });

  test('a confirmed step sends once', async () => {
    await renderStep(step);
    await step.start();
    // The wait ends at the first request, so the count is taken again after settling to catch a
    // second one.
    await waitFor(() => expect(backEnd.requestsTo(step.method, step.path)).toHaveLength(1));
    await settle();
    expect(backEnd.requestsTo(step.method, step.path)).toHaveLength(1);
    expect(localAuthSimulator.calls()).toEqual([{ reason: step.reason }]);
  });

  test('a phone without a lock: the notice first, and the step goes once it is read', async () => {
    localAuthSimulator.setEnrolled(false);
    await renderStep(step);
    await step.start();
    await waitForAlert('No screen lock');
    await settle();
    // The notice is still open at this point: the step must hold until it is read.
    expect(backEnd.requestsTo(step.method, step.path)).toHaveLength(0);
    await pressAlertButton('OK');
    await waitFor(() => expect(backEnd.requestsTo(step.method, step.path)).toHaveLength(1));
    // With no lock enrolled there is nothing to prompt, so the notice takes the place of the call.
    expect(localAuthSimulator.calls()).toEqual([]);
  });
});

test('a phone without a lock is told once, however many steps follow', async () => {
  localAuthSimulator.setEnrolled(false);
  await renderStep(STEPS.cashout);
  await STEPS.cashout.start();
  await waitForAlert('No screen lock');
  await pressAlertButton('OK');
  await waitFor(() => expect(backEnd.requestsTo('POST', CASHOUT_PATH)).toHaveLength(1));
  // The first cashout empties the field when it is done. Typing before that would let it wipe the
  // second amount.
  await waitFor(() => expect(screen.getByLabelText('Amount').props.value).toBe(''));
  await STEPS.cashout.start();
  await waitFor(() => expect(backEnd.requestsTo('POST', CASHOUT_PATH)).toHaveLength(2));
  // Counts the notices over the whole test, both cashouts included.
  expect(shownAlerts().filter((alert) => alert.title === 'No screen lock')).toHaveLength(1);
});

describe("the cashout's own checks come before the lock", () => {
  // 32524.01 is one hundredth over the balance, and '1,500' is not readable as a plain number. The
  // second alert has a title alone, hence the null message.
  test.each([
    [
      'an amount over the balance',
      '32524.01',
      'Cashout refused',
      'Your balance is too low for this amount.',
    ],
    ['no amount', '1,500', 'Write the amount as a plain number, such as 1500 or 12.50.', null],
  ])('%s: said, the lock not asked, nothing sent', async (_case, typed, title, message) => {
    await renderStep(STEPS.cashout);
    fireEvent.changeText(screen.getByLabelText('Amount'), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Cashout' }));
    expect(await waitForAlert(title)).toMatchObject({ message });
    await pressAlertButton('OK');
    await settle();
    expect(localAuthSimulator.calls()).toEqual([]);
    expect(backEnd.requestsTo('POST', CASHOUT_PATH)).toHaveLength(0);
    // The text stays as typed, so the agent can correct it.
    expect(screen.getByLabelText('Amount').props.value).toBe(typed);
  });

  // The other side of the limit: 32524 equals the balance of 32524.00, and only more than that is
  // stopped.
  test('the whole balance may go: the lock is asked and the cashout sent', async () => {
    await renderStep(STEPS.cashout);
    fireEvent.changeText(screen.getByLabelText('Amount'), '32524');
    fireEvent.press(screen.getByRole('button', { name: 'Cashout' }));
    await waitFor(() => expect(backEnd.requestsTo('POST', CASHOUT_PATH)).toHaveLength(1));
    expect(localAuthSimulator.calls()).toEqual([{ reason: 'Confirm the cashout' }]);
  });
});
