/*
 * Exercises the hook for the agent's linked bank account against a local back end: loading it,
 * adding one through the form, and deleting it after a confirmation. `renderAccount` registers the
 * first GET reply and waits for it; a test that expects a change registers the next GET reply
 * before acting, because the hook asks for the account again after a successful write. Results are
 * read from the recorded requests, the alerts shown and the hook's state. The phone lock is
 * simulated and stands before both writes.
 */
import { act, waitFor } from '@testing-library/react-native';

import { credentialSimulator, localAuthSimulator } from '../../device/simulators';
import { captureDebugLog } from '../../testing/captureDebugLog';
import { pressAlertButton, shownAlerts, waitForAlert } from '../../testing/alerts';
import { withLocalBackEnd } from '../../testing/localBackEnd';
import type { Reply } from '../../testing/localReplies';
import { renderHookWithProviders, startOperation } from '../../testing/renderHookWithProviders';
import { EMPTY_ACCOUNT_FORM } from './AddAccountForm';
import { useLinkedAccount } from './useLinkedAccount';

const backEnd = withLocalBackEnd();
const ACCOUNT_PATH = 'agent/bank-account';
/**
 * The same values as the form plus the id, which is what a delete sends.
 */
const ACCOUNT = {
  id: 7,
  bank_name: 'UNIBANK',
  account_number: '001-234567',
  swift_code: 'UNIBHTPX',
  full_name: 'Paul Dual',
};
const FORM = {
  bank_name: 'UNIBANK',
  account_number: '001-234567',
  swift_code: 'UNIBHTPX',
  full_name: 'Paul Dual',
};

beforeEach(() => {
  credentialSimulator.reset();
  credentialSimulator.seed('token', 'tok-agent');
});

/**
 * A JSON null stands for an agent without an account. The wait matters because `account` is null
 * while the query is loading too, so an early check would pass for the wrong reason.
 */
async function renderAccount(answer: Reply = { json: null }) {
  backEnd.answer('GET', ACCOUNT_PATH, answer);
  const rendered = renderHookWithProviders(() => useLinkedAccount());
  await waitFor(() => expect(rendered.result.current.query.isSuccess).toBe(true));
  return { ...rendered, flow: rendered.result };
}

/**
 * All fields change within one `act`, with no render between them. They all land because
 * `changeField` builds on the current form through an updater; spreading the rendered form would
 * keep just the last field.
 */
function fillForm(flow: { current: ReturnType<typeof useLinkedAccount> }) {
  act(() => {
    for (const [field, value] of Object.entries(FORM)) {
      flow.current.changeField(field as keyof typeof FORM, value);
    }
  });
}

const added = () => backEnd.requestsTo('POST', ACCOUNT_PATH);

describe('adding the account', () => {
  test('the form goes as typed; then the account is asked again, and the form and its errors clear', async () => {
    const { flow } = await renderAccount();
    expect(flow.current.account).toBeNull();
    backEnd.answer('POST', ACCOUNT_PATH, { status: 201, json: { success: true } });
    // This replaces the null reply from `renderAccount`. It has to be in place before the press,
    // since the refetch starts as soon as the POST succeeds.
    backEnd.answer('GET', ACCOUNT_PATH, { json: ACCOUNT });
    fillForm(flow);

    await act(() => flow.current.handleAddBankAccount());

    expect(added().map((request) => JSON.parse(request.body) as unknown)).toEqual([FORM]);
    // The hook starts the refetch without awaiting it, so the account can arrive after the press
    // has finished.
    await waitFor(() => expect(flow.current.account).toEqual(ACCOUNT));
    expect(flow.current.form).toEqual(EMPTY_ACCOUNT_FORM);
    expect(flow.current.fieldErrors).toEqual({});
    expect(shownAlerts()).toEqual([]);
  });

  test('refused fields stay under their fields, unsaid, each until it changes', async () => {
    const { flow } = await renderAccount();
    backEnd.answer('POST', ACCOUNT_PATH, {
      status: 422,
      json: {
        message: 'The given data was invalid.',
        errors: { bank_name: ['Choose a bank.'], full_name: ['The name is required.'] },
      },
    });
    const log = captureDebugLog();
    // Awaited directly: both errors name form fields, so no alert comes up that would need an
    // answer.
    await act(() => flow.current.handleAddBankAccount());
    log.restore();

    expect(flow.current.fieldErrors).toEqual({
      bank_name: ['Choose a bank.'],
      full_name: ['The name is required.'],
    });
    expect(shownAlerts()).toEqual([]);
    // The failure stays visible in the debug log although the agent gets no alert.
    expect(log.texts().some((line) => line.startsWith('Failed to add bank account'))).toBe(true);
    // Changing one field drops that field's error and leaves the other in place.
    act(() => flow.current.changeField('bank_name', 'BNC'));
    expect(flow.current.fieldErrors).toEqual({ full_name: ['The name is required.'] });
  });

  // A 422 without an `errors` map leaves no field to mark, so the reason goes into an alert. The
  // form is cleared only after a successful store, which is why the typed values survive.
  test('a refusal that names no field is said with its reason; the form stays', async () => {
    const { flow } = await renderAccount();
    backEnd.answer('POST', ACCOUNT_PATH, {
      status: 422,
      json: { message: 'A bank account is already linked.' },
    });
    fillForm(flow);
    const log = captureDebugLog();
    const adding = startOperation(() => flow.current.handleAddBankAccount());
    const shown = await waitForAlert('Failed to save bank account. Please try again.');
    log.restore();
    expect(shown.message).toBe('A bank account is already linked.');
    await pressAlertButton('OK');
    await act(() => adding);
    expect(flow.current.form).toEqual(FORM);
  });

  test('one press, one request: a second press while the first asks the lock sends nothing', async () => {
    const { flow } = await renderAccount();
    backEnd.answer('POST', ACCOUNT_PATH, { status: 201, json: { success: true } });
    await act(() =>
      Promise.all([flow.current.handleAddBankAccount(), flow.current.handleAddBankAccount()]),
    );
    expect(added()).toHaveLength(1);
  });

  test('a cancelled lock sends nothing', async () => {
    const { flow } = await renderAccount();
    // A cancelled lock counts as not confirmed, and the handler returns before the store request.
    // The alert still has to be dismissed before the press is awaited.
    localAuthSimulator.setAnswer('cancel');
    const adding = startOperation(() => flow.current.handleAddBankAccount());
    await waitForAlert(/./);
    await pressAlertButton('OK');
    await act(() => adding);
    expect(added()).toHaveLength(0);
  });
});

describe('deleting the account', () => {
  const deleted = () => backEnd.requestsTo('DELETE', ACCOUNT_PATH);
  // The row's account has no id, so it is matched to the linked account by its number.
  const pending = { status: 'pending', bank_account: { account_number: '001-234567' } };

  // Two rows go to the same account, but the approved one is skipped, hence the count of 1 in the
  // message.
  test('asks first, naming the account and its pending cashouts; Delete sends the id and asks the account again', async () => {
    const { flow } = await renderAccount({ json: ACCOUNT });
    backEnd.answer('DELETE', ACCOUNT_PATH, { json: { success: true } });
    // Registered before Delete is pressed: the refetch after the delete must find no account.
    backEnd.answer('GET', ACCOUNT_PATH, { json: null });

    // The handler shows the question and returns; the delete itself starts from the button's
    // `onPress`.
    act(() => flow.current.handleDeleteBankAccount([pending, { ...pending, status: 'approved' }]));
    expect(await waitForAlert('Confirm Delete')).toMatchObject({
      message:
        'Are you sure you want to delete this bank account?\n\nUNIBANK 001-234567\n\n' +
        'Pending cashouts to this account: 1. They stay in the cashout history.',
      buttons: ['Cancel', 'Delete'],
    });
    await pressAlertButton('Delete');

    await waitFor(() => expect(flow.current.account).toBeNull());
    expect(deleted().map((request) => JSON.parse(request.body) as unknown)).toEqual([{ id: 7 }]);
  });

  test('Cancel sends nothing', async () => {
    const { flow } = await renderAccount({ json: ACCOUNT });
    act(() => flow.current.handleDeleteBankAccount([]));
    await waitForAlert('Confirm Delete');
    await pressAlertButton('Cancel');
    // Nothing signals that a request was not sent, so the test gives a stray one 50 ms to show up
    // before counting.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(deleted()).toHaveLength(0);
    expect(flow.current.account).toEqual(ACCOUNT);
  });

  // With no id to delete, the handler returns before it builds the question.
  test('without a linked account nothing is asked', async () => {
    const { flow } = await renderAccount();
    act(() => flow.current.handleDeleteBankAccount([]));
    expect(shownAlerts()).toEqual([]);
  });
});
