/*
 * Drives the deposit report screen as a user would and checks both what is drawn and what reaches
 * a local back end. Small helpers choose a bank, type an amount, pick a receipt and submit, while
 * `deposits` and `partsOf` read back the requests that arrived. The back end, the simulators, the
 * alerts and the current language live outside the rendered tree, so they are set again before or
 * after the tests that depend on them. Much of the suite turns on one distinction: an answer that
 * settles a report ends its reference and idempotency key, while a lost answer keeps both for the
 * next try.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AgentStackParamList } from '../../shell/navigation/navigationTypes';
import { withLocalBackEnd } from '../../testing/localBackEnd';
import type { ReceivedRequest } from '../../testing/localReplies';
import { DOCUMENT_PICKER_CANCELED } from '../../device/documentPicker';
import { SAMPLE_RECEIPTS } from '../../device/simulator/sampleReceipts';
import { credentialSimulator, documentPickerSimulator } from '../../device/simulators';
import { i18n } from '../../i18n/localisation';
import {
  notConfirmedAlert,
  shownAlerts,
  waitForAlert,
  pressAlertButton,
} from '../../testing/alerts';
import { renderWithProviders } from '../../testing/renderWithProviders';
import { waitForNoText } from '../../testing/waitForNoText';
import type { SignedInUser } from '../../state/types';
import { resolveAttemptsFor } from '../../testing/resolvingAttempts';
import { AGENT } from '../AgentDashboard/testing/dashboardHarness';
import { DepositAgentBalance } from './DepositAgentBalance';

const backEnd = withLocalBackEnd();
const DEPOSIT_PATH = 'agent/deposit';
const JPEG = { uri: 'data:image/jpeg;base64,/9j/4AAQ', name: 'bank slip.jpg', type: 'image/jpeg' };

const Stack = createNativeStackNavigator<AgentStackParamList>();
/**
 * Gives the `DepositHistory` route something to open. It draws nothing, so leaving the deposit
 * screen shows as its texts going away.
 */
function HistoryStandIn() {
  return null;
}

/**
 * Without a user the store starts signed out, which is enough for the form itself. The tests where
 * the app settles a lost answer pass `AGENT`, and they need the returned `store`.
 */
function renderScreen(user: SignedInUser | null = null) {
  const rendered = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="DepositAgentBalance" component={DepositAgentBalance} />
        <Stack.Screen name="DepositHistory" component={HistoryStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
    { preloadedState: { auth: { isAuthenticated: user !== null, user } } },
  );
  return rendered;
}

/**
 * Parses the raw body by handing it to a `Response` under the request's own content type, whose
 * boundary separates the parts. The result is a list of name and value pairs in sending order, so
 * tests may index it. A file is cut down to its name and type, which `toEqual` can compare; its
 * bytes are not checked.
 */
async function partsOf(request: ReceivedRequest) {
  const form = await new Response(request.body, {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  return [...(form as unknown as Iterable<[string, FormDataEntryValue]>)].map(([name, value]) =>
    typeof value === 'string' ? [name, value] : [name, { name: value.name, type: value.type }],
  );
}
/**
 * A function, not a value: each `waitFor` try must count the requests that have arrived by then.
 */
const deposits = () => backEnd.requestsTo('POST', DEPOSIT_PATH);

/**
 * Opens the dropdown by its button, then presses the option. `getByText` throws on two matches, so
 * the bank's name must stand nowhere else on the screen at that moment. This and the next two
 * helpers look up English labels.
 */
const chooseBank = (bank: string) => {
  fireEvent.press(screen.getByRole('button', { name: 'Bank' }));
  fireEvent.press(screen.getByText(bank));
};
const typeAmount = (amount: string) =>
  fireEvent.changeText(screen.getByLabelText('Amount'), amount);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Submit Deposit' }));
/**
 * Needs a queued file or error, and no receipt held, since it presses the "Upload Receipt" text.
 * The zero timeout inside `act` lets the picker's promise settle and its result be drawn before
 * the helper returns.
 */
const pickReceipt = async () => {
  await act(async () => {
    fireEvent.press(screen.getByText('Upload Receipt'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
};
// Inside act: what the screen does meanwhile is drawn before the checks read it.
const pause = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

// Each test starts with a stored token, a reset picker and a back end that accepts deposits. A
// test that needs another outcome calls `answer` or `fail` for the same path, which takes the
// place of this one.
beforeEach(() => {
  credentialSimulator.reset();
  credentialSimulator.seed('token', 'tok-agent');
  documentPickerSimulator.reset();
  backEnd.answer('POST', DEPOSIT_PATH, { status: 201, json: { success: true } });
});

describe('the checks before sending', () => {
  test('nothing chosen and nothing typed: both messages, nothing sent; then it goes at once', async () => {
    renderScreen();
    submit();
    expect(await screen.findByText('Bank is required')).toBeTruthy();
    expect(screen.getByText('Valid amount is required')).toBeTruthy();
    // A request that should not exist cannot be waited for. The pause gives one sent by mistake
    // time to arrive before the count is read.
    await pause(30);
    expect(deposits()).toHaveLength(0);

    chooseBank('BNC');
    typeAmount('100');
    submit();
    await waitFor(() => expect(deposits()).toHaveLength(1));
    expect(screen.queryByText('Bank is required')).toBeNull();
  });

  // Messages are cleared by editing their own field and set only by a press of the button. The
  // amount goes from empty to "100" and back to empty, and still shows nothing until the second
  // submit.
  test("a fixed field's error goes at once, the other's stays; it comes back only at the next submit", async () => {
    renderScreen();
    submit();
    expect(await screen.findByText('Bank is required')).toBeTruthy();
    chooseBank('BUH');
    expect(screen.queryByText('Bank is required')).toBeNull();
    expect(screen.getByText('Valid amount is required')).toBeTruthy();
    typeAmount('100');
    expect(screen.queryByText('Valid amount is required')).toBeNull();
    typeAmount('');
    // Emptied again: nothing is said until the next press.
    expect(screen.queryByText('Valid amount is required')).toBeNull();
    // The bank is still BUH and the amount is empty, so this press fails on the amount alone and
    // nothing goes out.
    submit();
    expect(await screen.findByText('Valid amount is required')).toBeTruthy();
    expect(deposits()).toHaveLength(0);
  });

  // The second column is the amount as sent, or null where the form refuses it. A decimal comma
  // becomes a point and outer spaces go, but the text is kept otherwise: " 250.50 " leaves as
  // "250.50", with its last zero. "1,500" is refused, not read as 1.5 or 1500, and zero and
  // negative amounts fail as well.
  test.each<[string, string | null]>([
    ['1,5', '1.5'],
    [' 250.50 ', '250.50'],
    ['abc', null],
    ['1,500', null],
    ['1 500', null],
    ['0', null],
    ['-5', null],
  ])('an amount of %p: sent as %p', async (amount, sent) => {
    renderScreen();
    chooseBank('BUH');
    expect(screen.getByLabelText('Amount').props.keyboardType).toBe('decimal-pad');
    typeAmount(amount);
    submit();
    if (sent !== null) {
      await waitFor(() => expect(deposits()).toHaveLength(1));
      // Index 1 is the amount, because the form sends bank, amount and transaction_id in that
      // order.
      expect((await partsOf(deposits()[0]))[1]).toEqual(['amount', sent]);
    } else {
      expect(await screen.findByText('Valid amount is required')).toBeTruthy();
      await pause(30);
      expect(deposits()).toHaveLength(0);
    }
  });
});

describe('the form that goes out', () => {
  test('without a receipt: three parts, with a key', async () => {
    renderScreen();
    chooseBank('CAPITAL BANK');
    typeAmount('250.75');
    submit();
    await waitFor(() => expect(deposits()).toHaveLength(1));
    const [request] = deposits();
    const parts = await partsOf(request);
    // The whole list of names is compared, so an empty receipt part sent along would fail here.
    expect(parts.map(([name]) => name)).toEqual(['bank', 'amount', 'transaction_id']);
    expect(parts.slice(0, 2)).toEqual([
      ['bank', 'CAPITAL BANK'],
      ['amount', '250.75'],
    ]);
    // The reference is one to thirteen digits or lowercase letters. The pattern is anchored at
    // both ends, so a longer one, or one with a dash, does not match.
    expect(parts[2][1]).toMatch(/^[0-9a-z]{1,13}$/);
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request.headers['idempotency-key']).toMatch(/.+/);
  });

  // A type that is neither an image nor a PDF falls back to the image glyph, yet its own type is
  // what goes out in the form.
  test.each([
    ['an image', SAMPLE_RECEIPTS.image, 'file-image'],
    ['a PDF', SAMPLE_RECEIPTS.pdf, 'file-pdf-box'],
    [
      'a file of no known kind',
      { uri: 'data:,x', name: 'slip', type: 'application/octet-stream' },
      'file-image',
    ],
  ])('with %s: its glyph, then a fourth part with name and type', async (_case, file, glyph) => {
    documentPickerSimulator.queue(file);
    renderScreen();
    await pickReceipt();
    expect(screen.getByText(file.name)).toBeTruthy();
    expect(screen.getByTestId(`receipt-glyph-${glyph}`)).toBeTruthy();
    chooseBank('UNIBANK');
    typeAmount('100');
    submit();
    await waitFor(() => expect(deposits()).toHaveLength(1));
    // The receipt follows the three fixed parts, hence index 3.
    expect((await partsOf(deposits()[0]))[3]).toEqual([
      'receipt',
      { name: file.name, type: file.type },
    ]);
  });

  test('a removed receipt is not sent; the next pick takes its place', async () => {
    documentPickerSimulator.queue(JPEG);
    // The picker hands out queued files in order: the first press gets the JPEG, the second the
    // PDF.
    documentPickerSimulator.queue(SAMPLE_RECEIPTS.pdf);
    renderScreen();
    await pickReceipt();
    fireEvent.press(screen.getByLabelText('Remove receipt'));
    await pickReceipt();
    expect(screen.queryByText(JPEG.name)).toBeNull();
    expect(screen.getByText(SAMPLE_RECEIPTS.pdf.name)).toBeTruthy();
    // Removing the second receipt as well brings the upload text back, and the form that follows
    // has just the three fixed parts.
    fireEvent.press(screen.getByLabelText('Remove receipt'));
    expect(screen.getByText('Upload Receipt')).toBeTruthy();
    chooseBank('BNC');
    typeAmount('5');
    submit();
    await waitFor(() => expect(deposits()).toHaveLength(1));
    expect((await partsOf(deposits()[0])).map(([name]) => name)).toEqual([
      'bank',
      'amount',
      'transaction_id',
    ]);
  });

  test('each submission makes a new reference', async () => {
    renderScreen();
    // Requests add up over the rounds of one test, so round 2 waits for two and round 3 for three.
    for (let round = 1; round <= 3; round += 1) {
      chooseBank('BNC');
      typeAmount('10');
      submit();
      await waitFor(() => expect(deposits()).toHaveLength(round));
      await pressAlertButton('OK');
      // After a success a receipt stays up until Done and names the bank. It has to be closed
      // before the next round, where `chooseBank` looks for that name.
      fireEvent.press(await screen.findByRole('button', { name: 'Done' }));
    }
    const references = await Promise.all(
      deposits().map(async (request) => (await partsOf(request))[2][1]),
    );
    // The set drops duplicates, so a size of 3 means that no two of the three references are
    // equal.
    expect(new Set(references).size).toBe(3);
  });
});

describe('a report that got no answer', () => {
  // Gives the pair of reference and idempotency key. The part is found by name, so it works with
  // and without a receipt in the form.
  const referenceAndKey = async (request: ReceivedRequest) => [
    (await partsOf(request)).find(([name]) => name === 'transaction_id')?.[1],
    request.headers['idempotency-key'],
  ];

  // The first request gets no answer and the second a 201. As the first may have been recorded,
  // the retry must carry the same reference and key for the back end to be able to know it again.
  // The receipt is part of what makes it the same report.
  test.each<[string, boolean]>([
    ['the same report again, with its receipt', true],
    ['the same report again, without a receipt', false],
  ])('%s keeps its reference and key', async (_case, withReceipt) => {
    backEnd.answer(
      'POST',
      DEPOSIT_PATH,
      { noAnswer: true },
      { status: 201, json: { success: true } },
    );
    if (withReceipt) documentPickerSimulator.queue(JPEG);
    renderScreen();
    if (withReceipt) await pickReceipt();
    chooseBank('SOGEBANK');
    typeAmount('300');
    submit();
    await waitForAlert('Not confirmed yet');
    await pressAlertButton('OK');
    // Nothing is filled in again: the form kept its values after the unconfirmed report, and this
    // press sends them once more.
    submit();
    await waitForAlert('Success');

    const [first, retry] = await Promise.all(deposits().map(referenceAndKey));
    expect(retry).toEqual(first);
  });

  // Going from 300 to 350 after a lost answer makes it a different report. Keeping the old
  // reference or key would tie the new amount to the earlier one.
  test('a changed amount is a new report: new reference, new key', async () => {
    backEnd.answer(
      'POST',
      DEPOSIT_PATH,
      { noAnswer: true },
      { status: 201, json: { success: true } },
    );
    renderScreen();
    chooseBank('SOGEBANK');
    typeAmount('300');
    submit();
    await waitForAlert('Not confirmed yet');
    await pressAlertButton('OK');
    typeAmount('350');
    submit();
    await waitForAlert('Success');

    const [first, retry] = await Promise.all(deposits().map(referenceAndKey));
    expect(retry[0]).not.toBe(first[0]);
    expect(retry[1]).not.toBe(first[1]);
  });

  // The counterpart of the lost answer: a 400 is a definite no, so the attempt is over. Pressing
  // again with the same bank and 300 starts a fresh one, with both identifiers renewed.
  test('after an answer that settles it, the same values are a new report', async () => {
    backEnd.answer(
      'POST',
      DEPOSIT_PATH,
      { status: 400, json: { message: 'Bad request.' } },
      {
        status: 201,
        json: { success: true },
      },
    );
    renderScreen();
    chooseBank('SOGEBANK');
    typeAmount('300');
    submit();
    await waitForAlert('Error');
    await pressAlertButton('OK');
    submit();
    await waitForAlert('Success');

    const [first, retry] = await Promise.all(deposits().map(referenceAndKey));
    expect(retry[0]).not.toBe(first[0]);
    expect(retry[1]).not.toBe(first[1]);
  });
});

describe('picking a receipt', () => {
  // The last column lists the alerts expected. A cancel is the user's own choice and raises none,
  // while another picker error raises exactly one.
  test.each<[string, { error: string }, string[]]>([
    ['a cancel', { error: DOCUMENT_PICKER_CANCELED }, []],
    ['another failure', { error: 'E_PERMISSION' }, ['Error: Failed to pick the file.']],
  ])('%s leaves the form without a receipt', async (_case, failure, alerts) => {
    documentPickerSimulator.queue(failure);
    renderScreen();
    await pickReceipt();
    expect(screen.getByText('Upload Receipt')).toBeTruthy();
    expect(screen.queryByLabelText('Remove receipt')).toBeNull();
    // Compares the full list of alerts, so a second one would fail too.
    expect(shownAlerts().map((alert) => `${alert.title}: ${alert.message}`)).toEqual(alerts);
  });
});

describe('the outcome', () => {
  const fillAndSubmit = () => {
    chooseBank('SOGEBANK');
    typeAmount('300');
    submit();
  };

  // The form is emptied while the alert is still open: the amount and the receipt are checked
  // before OK is pressed.
  test('success: the alert, and an empty form', async () => {
    documentPickerSimulator.queue(JPEG);
    renderScreen();
    await pickReceipt();
    fillAndSubmit();
    expect(await waitForAlert('Success')).toMatchObject({ message: 'Deposit successful!' });
    expect(screen.getByLabelText('Amount').props.value).toBe('');
    expect(screen.getByText('Upload Receipt')).toBeTruthy();
    // The receipt names the bank until Done; the form's dropdown no longer does.
    await pressAlertButton('OK');
    fireEvent.press(await screen.findByRole('button', { name: 'Done' }));
    await waitFor(() => expect(screen.queryByText('SOGEBANK')).toBeNull());
  });

  // Refusals of the bank and the amount belong under their fields, so no alert is raised, even
  // though the reply also refuses the reference. Of the two messages for the amount, the first
  // must stand as a text of its own, without the second joined to it.
  test('a 422: the refusals under the fields, the form kept', async () => {
    backEnd.answer('POST', DEPOSIT_PATH, {
      status: 422,
      json: {
        message: 'The given data was invalid.',
        errors: {
          bank: ['The bank is not known.'],
          amount: ['The amount may have at most two decimals.', ' Really.'],
          transaction_id: ['This slip was already reported.'],
        },
      },
    });
    renderScreen();
    fillAndSubmit();
    expect(await screen.findByText('The bank is not known.')).toBeTruthy();
    expect(screen.getByText('The amount may have at most two decimals.')).toBeTruthy();
    expect(screen.getByLabelText('Amount').props.value).toBe('300');
    expect(shownAlerts()).toHaveLength(0);
  });

  // The alert expected when the outcome is unknown. Its amount matches `fillAndSubmit`, which
  // types "300", shown as "HTG 300.00".
  const notConfirmed = notConfirmedAlert('Deposit report', 'HTG 300.00');
  test.each([
    ['en', 422, 'This transaction ID was already reported.'],
    ['ht', 422, 'Nimewo tranzaksyon sa a te deja rapòte.'],
    // Older back ends answer 409: the same refusal, settled as well.
    ['en', 409, 'This transaction ID was already reported.'],
    ['ht', 409, 'Nimewo tranzaksyon sa a te deja rapòte.'],
  ] as const)(
    '%s: a report of a reference already reported (%i) says so',
    async (language, status, message) => {
      // Differs from the English text of the app only in "id" against "ID". That is enough for the
      // exact text search below to tell the app's own wording from the server's.
      const sent = 'This transaction id was already reported.';
      backEnd.answer('POST', DEPOSIT_PATH, {
        status,
        json: { message: sent, errors: { transaction_id: [sent] } },
      });
      renderScreen();
      chooseBank('SOGEBANK');
      typeAmount('300');
      // The language changes only after the form is filled, since the helpers find the fields by
      // their English labels. From here on the button is looked up by its label in the language
      // under test.
      await act(() => i18n.changeLanguage(language));
      try {
        const label = language === 'en' ? 'Submit Deposit' : 'Voye depo a';
        fireEvent.press(screen.getByRole('button', { name: label }));
        expect(await waitForAlert(language === 'en' ? 'Error' : 'Erè')).toMatchObject({ message });
        expect(screen.queryByText(sent)).toBeNull();
      } finally {
        // The language is shared by the whole file. Left at "ht" after a failed check, it would
        // break later tests that look for English labels.
        await act(() => i18n.changeLanguage('en'));
      }
    },
  );

  // In these three cases the report may or may not have been recorded, so they share one alert.
  // The form keeps its 300, which lets the same report be sent again.
  test.each([
    // Outcome unknown: never called a failure, and not to be reported again.
    ['serverError', notConfirmed],
    ['noAnswer', notConfirmed],
    // A page that is not JSON (a captive portal) says nothing of the report either.
    ['notJson', notConfirmed],
  ] as const)('%s: its alert, the form kept, no field errors', async (failure, alert) => {
    backEnd.fail('POST', DEPOSIT_PATH, failure);
    renderScreen();
    fillAndSubmit();
    expect(await waitForAlert(alert.title)).toMatchObject(alert);
    expect(screen.getByLabelText('Amount').props.value).toBe('300');
    expect(screen.queryByText('Valid amount is required')).toBeNull();
  });

  test('a report still running when the screen closes completes, and its alert shows', async () => {
    backEnd.answer('POST', DEPOSIT_PATH, { status: 201, json: { success: true }, delayMs: 150 });
    const { unmount } = renderScreen();
    fillAndSubmit();
    // The screen may close only once the request has arrived; otherwise the test would not show a
    // running report outliving it. The 150 ms delay keeps the answer back until after `unmount`.
    await waitFor(() => expect(deposits()).toHaveLength(1));
    unmount();
    await waitFor(() =>
      expect(shownAlerts().map((alert) => alert.message)).toEqual(['Deposit successful!']),
    );
  });

  // The 200 ms delay holds the first report open long enough to see the button disabled and press
  // it again. The count is read after the success alert, when a second request would have had time
  // to show.
  test('while sending, the button is disabled and a second press sends nothing', async () => {
    backEnd.answer('POST', DEPOSIT_PATH, { status: 201, json: { success: true }, delayMs: 200 });
    renderScreen();
    fillAndSubmit();
    const button = screen.getByRole('button', { name: 'Submit Deposit' });
    await waitFor(() => expect(button.props.accessibilityState?.disabled).toBe(true));
    submit();
    await waitForAlert('Success');
    expect(deposits()).toHaveLength(1);
  });
});

test('"View History" opens the deposit history', async () => {
  renderScreen();
  fireEvent.press(screen.getByText('View History'));
  await waitForNoText('Submit Deposit');
});

describe('texts', () => {
  // Runs after a failed test too, so a language set here does not reach the next one.
  afterEach(() => act(() => i18n.changeLanguage('en')));

  // Each row holds a language, the texts to be drawn, and the accessible names of the bank button
  // and the amount field. Those two are looked up by role and by label, as a screen reader would
  // find them.
  test.each([
    [
      'en',
      [
        'DB',
        'Deposit Balance',
        'Add Funds to Your Account',
        'Deposit Details',
        'Receipt (Optional)',
        'Upload Receipt',
        'Submit Deposit',
        'Deposit Guidelines',
        'Select your bank from the dropdown menu',
        'Enter the exact amount you deposited',
        'Upload a receipt for faster verification (optional)',
        'Funds will be available after verification',
        'Deposit History',
        'View your complete deposit transaction history',
        'View History',
      ],
      ['Bank', 'Amount'],
    ],
    [
      'ht',
      [
        'DB',
        'Depoze Balans',
        'Mete lajan sou kont ou',
        'Detay depo a',
        'Resi (si ou vle)',
        'Voye resi a',
        'Voye depo a',
        'Konsèy pou depo',
        'Chwazi bank ou nan lis la',
        'Antre kantite lajan egzak ou te depoze a',
        'Voye yon resi pou yo verifye pi vit (si ou vle)',
        'Lajan an ap disponib apre verifikasyon',
        'Istwa depo',
        'Gade tout istwa depo ou yo',
        'Gade istwa a',
      ],
      ['Bank', 'Kantite'],
    ],
  ])('in %s the screen shows the texts of its table', async (language, texts, [bank, amount]) => {
    await act(() => i18n.changeLanguage(language));
    renderScreen();
    // `getAllByText` accepts a text that is drawn more than once, where `getByText` would throw.
    for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: bank })).toBeTruthy();
    expect(screen.getByLabelText(amount)).toBeTruthy();
  });

  test('in ht the field checks and the alert speak Creole', async () => {
    await act(() => i18n.changeLanguage('ht'));
    renderScreen();
    fireEvent.press(screen.getByText('Voye depo a'));
    expect(await screen.findByText('Tanpri chwazi yon bank')).toBeTruthy();
    expect(screen.getByText('Tanpri antre yon kantite lajan ki bon')).toBeTruthy();
  });
});

describe('a report whose answer was lost, settled by the app', () => {
  const referenceOf = async (request: ReceivedRequest) =>
    (await partsOf(request)).find(([name]) => name === 'transaction_id')?.[1];

  // Three answers are queued in order: none for the first report, a 201 for the app's resend of
  // it, and a 201 for the next report typed by the user.
  test('went through: "Deposit successful!", the form empties, the next report is a new one', async () => {
    backEnd.answer(
      'POST',
      DEPOSIT_PATH,
      { noAnswer: true },
      { status: 201, json: { success: true } },
      { status: 201, json: { success: true } },
    );
    // A signed-in user and `resolveAttemptsFor` on the same store come before the submit, so that
    // the app can settle the lost answer without a second press.
    const { store } = renderScreen(AGENT);
    resolveAttemptsFor(store);
    chooseBank('SOGEBANK');
    typeAmount('3210');
    submit();
    // The outcome takes the place of its "Not confirmed yet" (the list below shows both).
    expect((await waitForAlert('Success')).message).toBe('Deposit successful!');
    await pressAlertButton('OK');
    expect(screen.getByLabelText('Amount').props.value).toBe('');
    // Its receipt shows, as after an answer of its own.
    fireEvent.press(await screen.findByRole('button', { name: 'Done' }));
    // Waits until the receipt is gone, since its bank name would clash with the option pressed
    // next.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Done' })).toBeNull());

    chooseBank('SOGEBANK');
    typeAmount('3210');
    submit();
    await waitForAlert('Success');
    // The test submits twice but three requests arrive. The middle one is the app's resend and
    // carries the first reference, while the third, with the same bank and 3210, has a new one
    // because the earlier report is settled.
    const [first, resent, next] = await Promise.all(deposits().map(referenceOf));
    expect(resent).toBe(first);
    expect(next).not.toBe(first);
  });

  // A refusal for a known reference is an answer, not a lost one, so both statuses end the attempt
  // at once. The user reads the app's own text in place of the server's "This slip was already
  // reported."
  test.each([409, 422])(
    'a %i saying the slip was already reported settles it: its refusal told, no checking',
    async (status) => {
      backEnd.answer('POST', DEPOSIT_PATH, {
        status,
        json: {
          message: 'Already reported.',
          errors: { transaction_id: ['This slip was already reported.'] },
        },
      });
      const { store } = renderScreen(AGENT);
      resolveAttemptsFor(store);
      chooseBank('SOGEBANK');
      typeAmount('3210');
      submit();
      expect(await waitForAlert('Error')).toMatchObject({
        message: 'This transaction ID was already reported.',
      });
      // Leaves 200 ms in which a resend or a further alert could turn up; the counts of one below
      // show that neither did.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(shownAlerts()).toHaveLength(1);
      expect(deposits()).toHaveLength(1);
    },
  );
});

// The status alone does not decide: a 200 whose body says `success: false` counts as a refusal.
// The server's message is shown as it came, and the amount stays at 300 as after other refusals.
describe('one outcome rule: an answer that says success false', () => {
  test('is a refusal told with its reason; the form stays', async () => {
    backEnd.answer('POST', DEPOSIT_PATH, {
      status: 200,
      json: { success: false, message: 'Reports are closed today.' },
    });
    renderScreen();
    chooseBank('SOGEBANK');
    typeAmount('300');
    submit();
    expect(await waitForAlert('Error')).toMatchObject({ message: 'Reports are closed today.' });
    await pressAlertButton('OK');
    expect(screen.getByLabelText('Amount').props.value).toBe('300');
    // A single "Error" title also rules out a success alert raised on the strength of the 200.
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Error']);
  });
});
