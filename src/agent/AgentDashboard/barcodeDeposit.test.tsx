/*
 * Drives the rendered agent dashboard through a barcode deposit: a simulated camera delivers
 * codes, the amount sheet takes the amount, and a local back end answers the POST to
 * agent/process-barcode. A test queues the reply, scans, types and presses, then judges by three
 * things: the alerts shown, whether the sheet stays, and the bodies the back end received. The
 * reply has to be queued before "Submit" is pressed. A closed sheet lingers while it fades, so a
 * test that scans twice has to let the first sheet go before it looks for the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { withLocalBackEnd } from '../../testing/localBackEnd';
import type { Reply } from '../../testing/localReplies';
import { cameraSimulator, type SimulatedCameraPermission } from '../../device/simulators';
import { DEMO_BARCODE, DEMO_UNREGISTERED_BARCODE } from '../../device/simulator/demoCards';
import {
  notConfirmedAlert,
  pressAlertButton,
  shownAlerts,
  waitForAlert,
} from '../../testing/alerts';
import { resolveAttemptsFor } from '../../testing/resolvingAttempts';
import {
  AGENT,
  answerDashboard,
  answers,
  pause,
  renderDashboard,
  renderLoadedDashboard,
  switchToEnglish,
  transaction,
  waitForNoText,
} from './testing/dashboardHarness';

const backEnd = withLocalBackEnd();
const ROSE_BARCODE = DEMO_BARCODE;

// The simulator is shared by the tests here, so a permission of 'denied' or a missing back camera
// would carry over to the next test without the reset. The texts looked up below are English,
// hence the switch of language before a render.
beforeEach(async () => {
  cameraSimulator.reset();
  await switchToEnglish();
  answerDashboard(backEnd);
});

/**
 * Parsed from the raw bodies, so comparisons see the JSON types: an amount of 12.5 and a text
 * '12.5' differ. An empty list means that no deposit reached the back end.
 */
const deposits = () =>
  backEnd
    .requestsTo('POST', 'agent/process-barcode')
    .map((request) => JSON.parse(request.body) as unknown);

/**
 * Waits until the scanner runs, so it suits tests that expect a preview. The permission tests
 * press "Scan Barcode" themselves, because some of them end without one.
 */
async function openCamera() {
  fireEvent.press(screen.getByText('Scan Barcode'));
  await waitFor(() => expect(cameraSimulator.scannerOpen()).toBe(true));
}

/**
 * The result leaves the callback through a variable, as act does not return it directly. The
 * ignored-scan test needs it: it shows that the codes were delivered, so a missing sheet is not
 * just a scan that went nowhere.
 */
function scan(codes: { value: string; type?: 'ean-13' | 'qr' }[]) {
  let delivered = false;
  act(() => {
    delivered = cameraSimulator.scan(codes);
  });
  return delivered;
}

/**
 * Ends with the sheet open and the amount field as the screen left it: a cancelled sheet keeps its
 * text, a successful deposit empties it. Callers that care about the amount type over it.
 */
async function scanIntoSheet(value = ROSE_BARCODE) {
  // A sheet that was just closed stays drawn until its fade has ended, and the kit's modal, shown
  // again meanwhile, ends that fade (its content leaves the tree) before it shows anew: the sheet
  // this scan opens is looked for once the last one has left.
  await waitForNoText('Enter Amount');
  await openCamera();
  scan([{ value, type: 'ean-13' }]);
  await screen.findByText('Enter Amount');
}

/**
 * A function rather than a stored node, so a call reads the button as it is now. The busy test
 * depends on this when it compares the state before and after the answer.
 */
const submit = () => screen.getByRole('button', { name: 'Submit' });

describe('the camera view', () => {
  test('shows alone, with the frame guide and the close button; close brings the dashboard back', async () => {
    await renderLoadedDashboard();
    await openCamera();
    expect(screen.getByTestId('scanner-frame')).toBeTruthy();
    expect(screen.queryByText('Available Balance')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close camera'));
    await screen.findByText('Available Balance');
    expect(cameraSimulator.scannerOpen()).toBe(false);
  });

  // The list is compared by identity: toBe fails when the dashboard was unmounted behind the
  // camera and built again, even if the new one looks the same.
  test('a hidden balance stays hidden after a scan, and the history list is the same list', async () => {
    await renderLoadedDashboard();
    fireEvent.press(screen.getByLabelText('Hide balance'));
    expect(screen.getByLabelText('Balance')).toHaveTextContent('••••••');
    const list = screen.getByTestId('dashboard-list');

    await scanIntoSheet();
    fireEvent.press(screen.getByText('Cancel'));
    await waitForNoText('Enter Amount');

    expect(screen.getByLabelText('Balance')).toHaveTextContent('••••••');
    expect(screen.getByLabelText('Show balance')).toBeTruthy();
    // Not drawn afresh: it keeps its scroll position.
    expect(screen.getByTestId('dashboard-list')).toBe(list);
  });

  test('closing the camera view keeps the masked balance too', async () => {
    await renderLoadedDashboard();
    fireEvent.press(screen.getByLabelText('Hide balance'));
    await openCamera();
    expect(screen.queryByLabelText('Balance')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close camera'));
    await screen.findByText('Available Balance');
    expect(screen.getByLabelText('Balance')).toHaveTextContent('••••••');
  });

  // The amount outlives a cancelled sheet even when the next code is another one: 75 typed for the
  // first barcode is still there for the second.
  test('a good scan closes the camera and opens the sheet with the amount left from before', async () => {
    await renderLoadedDashboard();
    await scanIntoSheet();
    fireEvent.changeText(screen.getByLabelText('Amount'), '75');
    fireEvent.press(screen.getByText('Cancel'));
    await waitForNoText('Enter Amount');
    await scanIntoSheet(DEMO_UNREGISTERED_BARCODE);
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('75');
    expect(cameraSimulator.scannerOpen()).toBe(false);
  });

  // In the second row a readable code follows the empty one and still opens nothing: the first
  // entry of a report decides, and the rest are not searched for a better one.
  test.each([
    ['no code', []],
    ['an empty value', [{ value: '' }, { value: ROSE_BARCODE }]],
  ])('a scan with %s is ignored and the camera stays open', async (_case, codes) => {
    await renderLoadedDashboard();
    await openCamera();
    expect(scan(codes)).toBe(true);
    // Nothing signals that a scan was ignored, so a wrongly opened sheet gets 50 ms to appear
    // before the test checks that there is none.
    await pause(50);
    expect(cameraSimulator.scannerOpen()).toBe(true);
    expect(screen.queryByText('Enter Amount')).toBeNull();
  });

  test('repeated reports of one code open one sheet and send one deposit', async () => {
    backEnd.answer('POST', 'agent/process-barcode', { json: { success: true } });
    await renderLoadedDashboard();
    await openCamera();
    // The five reports share one act, so the repeats come before the screen has been redrawn for
    // the first. The guard against repeats therefore cannot rely on the camera view having closed.
    act(() => {
      for (let report = 0; report < 5; report += 1) {
        cameraSimulator.scan([{ value: ROSE_BARCODE, type: 'ean-13' }]);
      }
    });
    await screen.findByText('Enter Amount');
    expect(screen.getAllByText('Enter Amount')).toHaveLength(1);
    fireEvent.changeText(screen.getByLabelText('Amount'), '10');
    fireEvent.press(submit());
    await waitForAlert('Success');
    expect(deposits()).toEqual([{ barcode_number: ROSE_BARCODE, amount: 10, agent_id: 7 }]);
  });
});

describe('the camera permission', () => {
  // In the two "ask" rows the question is put and answered as the dashboard starts. A refusal
  // there ends like 'denied': the explanation shows, with neither a preview nor an "Allow Camera"
  // button.
  test.each<[SimulatedCameraPermission, boolean]>([
    ['granted', true],
    ['ask-grant', true],
    ['ask-deny', false],
    ['denied', false],
  ])('held or asked at start (%s): preview %p', async (permission, preview) => {
    cameraSimulator.setPermission(permission);
    await renderLoadedDashboard();
    fireEvent.press(screen.getByText('Scan Barcode'));
    if (preview) {
      await waitFor(() => expect(cameraSimulator.scannerOpen()).toBe(true));
    } else {
      await screen.findByText(/Camera access is needed/);
      expect(cameraSimulator.scannerOpen()).toBe(false);
      expect(screen.queryByText('Allow Camera')).toBeNull();
    }
  });

  // "Open settings" and "Allow Camera" exclude each other: the first is for a refusal that asking
  // can no longer change, the second for a permission that can still be asked. The next test holds
  // the other half of the rule.
  test("refused for good: a button to the phone's settings opens them; the dashboard is a close away", async () => {
    cameraSimulator.setPermission('denied');
    await renderLoadedDashboard();
    fireEvent.press(screen.getByText('Scan Barcode'));
    fireEvent.press(await screen.findByRole('button', { name: 'Open settings' }));
    await waitFor(() => expect(cameraSimulator.settingsOpened()).toBe(1));
    expect(screen.queryByText('Allow Camera')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close camera'));
    await screen.findByText('Available Balance');
  });

  test('while it can still be asked there is no settings button', async () => {
    cameraSimulator.setPermission('ask-deny');
    await renderLoadedDashboard();
    // The refusal set before the render was used up by the question at the start. Setting a
    // permission again makes it askable anew; without this line the view would show the final
    // refusal, as in the 'ask-deny' row above.
    cameraSimulator.setPermission('ask-grant');
    fireEvent.press(screen.getByText('Scan Barcode'));
    await screen.findByText('Allow Camera');
    expect(screen.queryByText('Open settings')).toBeNull();
  });

  test('while it can still be asked, "Allow Camera" asks and opens the preview when given', async () => {
    cameraSimulator.setPermission('ask-deny');
    await renderLoadedDashboard();
    // the user can be asked again (as after a first refusal on a phone)
    cameraSimulator.setPermission('ask-grant');
    fireEvent.press(screen.getByText('Scan Barcode'));
    fireEvent.press(await screen.findByText('Allow Camera'));
    await waitFor(() => expect(cameraSimulator.scannerOpen()).toBe(true));
  });

  test('a refusal from "Allow Camera" leaves the explanation and the way back', async () => {
    cameraSimulator.setPermission('ask-deny');
    await renderLoadedDashboard();
    // The same value set twice is not idle: the first refusal goes to the question at the start,
    // the second to the press on "Allow Camera", after which the button has to disappear.
    cameraSimulator.setPermission('ask-deny');
    fireEvent.press(screen.getByText('Scan Barcode'));
    fireEvent.press(await screen.findByText('Allow Camera'));
    await waitForNoText('Allow Camera');
    expect(screen.getByText(/Camera access is needed/)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close camera'));
    await screen.findByText('Available Balance');
  });

  test('a phone without a back camera says so and offers the way back', async () => {
    cameraSimulator.setBackCamera(false);
    await renderLoadedDashboard();
    fireEvent.press(screen.getByText('Scan Barcode'));
    await screen.findByText('This phone has no back camera to scan barcodes.');
    fireEvent.press(screen.getByLabelText('Close camera'));
    await screen.findByText('Available Balance');
  });
});

describe('the amount sheet', () => {
  // A 201 counts as a success. The amount leaves as a JSON number, unlike in the card transaction,
  // which sends it as text.
  test('sends the barcode, the amount as a number and the agent id, with an Idempotency-Key', async () => {
    backEnd.answer('POST', 'agent/process-barcode', { status: 201, json: { success: true } });
    await renderLoadedDashboard();
    await scanIntoSheet();
    fireEvent.changeText(screen.getByLabelText('Amount'), '12.5');
    fireEvent.press(submit());
    expect(await waitForAlert('Success')).toMatchObject({
      message: 'Barcode processed successfully',
      buttons: ['OK'],
    });
    expect(deposits()).toEqual([{ barcode_number: ROSE_BARCODE, amount: 12.5, agent_id: 7 }]);
    expect(
      backEnd.requestsTo('POST', 'agent/process-barcode')[0].headers['idempotency-key'],
    ).toEqual(expect.any(String));
    await waitForNoText('Enter Amount');
  });

  // The text ' 2,5 ' loses its spaces and its comma becomes the decimal point, giving 2.5. Zero
  // and -3 go out as well, because barcodeDepositAmount passes on what it can read whatever the
  // sign; the 422 queued here plays the back end that refuses.
  test.each([
    ['0', 0],
    ['-3', -3],
    [' 2,5 ', 2.5],
  ])('an amount of %p is sent as %p', async (typed, sent) => {
    backEnd.answer('POST', 'agent/process-barcode', {
      status: 422,
      json: { message: 'The amount must be more than zero.' },
    });
    await renderLoadedDashboard();
    await scanIntoSheet();
    fireEvent.changeText(screen.getByLabelText('Amount'), typed);
    fireEvent.press(submit());
    await waitForAlert('Error');
    expect(deposits()).toEqual([{ barcode_number: ROSE_BARCODE, amount: sent, agent_id: 7 }]);
  });

  // Each row lacks one thing. The second has a valid amount of 10, so the missing user record
  // alone causes the refusal; both are caught before a request is made.
  test.each([
    ['an empty amount', '', AGENT],
    ['no signed-in record', '10', null],
  ])('%s: "Please enter all fields", nothing sent', async (_case, typed, user) => {
    if (user) await renderLoadedDashboard(user);
    else {
      renderDashboard(null);
      await screen.findByText('Scan Barcode');
    }
    await scanIntoSheet();
    fireEvent.changeText(screen.getByLabelText('Amount'), typed);
    fireEvent.press(submit());
    expect((await waitForAlert('Error')).message).toBe('Please enter all fields');
    expect(deposits()).toEqual([]);
  });

  // A comma with one digit after it is read as a decimal point, but '1,500' and '1.000' could mean
  // a thousand or a one, so they are refused. A lax reading would send a wrong sum: parseFloat
  // makes 1 of '1,500' and 15 of '15abc'.
  test.each(['1,500', '1 500', '1.000', '1e3', '15abc', '.', '-'])(
    '%p is no amount: the sheet says so, keeps it and sends nothing',
    async (typed) => {
      await renderLoadedDashboard();
      await scanIntoSheet();
      expect(screen.getByLabelText('Amount').props.keyboardType).toBe('decimal-pad');
      fireEvent.changeText(screen.getByLabelText('Amount'), typed);
      fireEvent.press(submit());
      expect((await waitForAlert('Error')).message).toBe(
        'Write the amount as a plain number, such as 1500 or 12.50.',
      );
      expect(screen.getByLabelText('Amount')).toHaveDisplayValue(typed);
      expect(deposits()).toEqual([]);
    },
  );

  // The typed 20 is told as HTG 20.00. One expected alert serves both unknown outcomes, since a
  // 500 and a lost answer say equally little about whether the deposit was made.
  const notConfirmed = notConfirmedAlert('Barcode deposit', 'HTG 20.00');
  // The line after the headline is chosen by what the refusal carries: the app's own words for a
  // code it knows, so insufficient_funds replaces "Insufficient float balance."; else the back
  // end's message; else nothing. A 200 is judged by its success field, not by its status.
  test.each<[string, Reply, { title: string; message: string | null }]>([
    [
      'an unknown barcode: "Failed to process barcode" with its reason',
      {
        status: 404,
        json: { message: 'No client is registered for this barcode.', code: 'barcode_not_found' },
      },
      {
        title: 'Error',
        message: 'Failed to process barcode\nNo client is registered for this barcode.',
      },
    ],
    [
      'a deposit above the float: "Failed to process barcode" with its reason',
      {
        status: 422,
        json: {
          message: 'Insufficient float balance.',
          code: 'insufficient_funds',
          errors: { amount: ['Insufficient float balance.'] },
        },
      },
      {
        title: 'Error',
        message: 'Failed to process barcode\nYour balance is too low for this amount.',
      },
    ],
    [
      "a refusal the app has no words for: the back end's own after it",
      { status: 404, json: { message: 'Unknown barcode' } },
      { title: 'Error', message: 'Failed to process barcode\nUnknown barcode' },
    ],
    [
      'a refusal without words: "Failed to process barcode"',
      { status: 404, json: {} },
      { title: 'Error', message: 'Failed to process barcode' },
    ],
    [
      'a 200 with success false: refused with its reason, never a success',
      { status: 200, json: { success: false, message: 'Barcode already used' } },
      { title: 'Error', message: 'Failed to process barcode\nBarcode already used' },
    ],
    // The outcome is unknown: never called a failure, and not to be done again.
    ['a server error: not confirmed yet', { status: 500, json: {} }, notConfirmed],
    ['no answer: not confirmed yet', { noAnswer: true }, notConfirmed],
  ])('%s; the sheet stays with the amount', async (_case, answer, alert) => {
    backEnd.answer('POST', 'agent/process-barcode', answer);
    await renderLoadedDashboard();
    await scanIntoSheet();
    fireEvent.changeText(screen.getByLabelText('Amount'), '20');
    fireEvent.press(submit());
    expect(await waitForAlert(alert.title)).toMatchObject(alert);
    expect(screen.getByText('Enter Amount')).toBeTruthy();
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('20');
  });

  // Null in the first row means that no reply is queued and no amount typed: that alert comes from
  // the check before sending, the other from an answer. Both have to lie above the sheet.
  test.each<[string, Reply | null, string]>([
    ['"Please enter all fields"', null, 'Please enter all fields'],
    ['"Failed to process barcode"', { status: 404, json: {} }, 'Failed to process barcode'],
  ])(
    'the alert %s is drawn in a modal above the sheet, and its OK closes it with the sheet left open',
    async (_case, answer, message) => {
      if (answer) backEnd.answer('POST', 'agent/process-barcode', answer);
      await renderLoadedDashboard();
      await scanIntoSheet();
      if (answer) fireEvent.changeText(screen.getByLabelText('Amount'), '25');
      fireEvent.press(submit());
      expect((await waitForAlert('Error')).message).toBe(message);

      // The sheet is drawn in the app's own portal; the alert in a modal of its own, which lies
      // above everything the app's root draws.
      const modals = screen.UNSAFE_getAllByType(Modal);
      const holds = (text: string) => modals.some((modal) => within(modal).queryByText(text));
      expect(
        modals.some((modal) => within(modal).queryByRole('alertdialog', { name: 'Error' })),
      ).toBe(true);
      expect(holds('Enter Amount')).toBe(false);

      await pressAlertButton('OK');
      expect(screen.queryByRole('alertdialog')).toBeNull();
      expect(screen.getByText('Enter Amount')).toBeTruthy();
    },
  );

  // The sheet opens for either code alike, with no reply queued for the deposit: the user can
  // compare the number with the card before pressing "Submit".
  test.each([ROSE_BARCODE, DEMO_UNREGISTERED_BARCODE])(
    'the sheet shows the scanned code %s before money moves',
    async (code) => {
      await renderLoadedDashboard();
      await scanIntoSheet(code);
      expect(screen.getByText(`Code: ${code}`)).toBeTruthy();
    },
  );

  // A refusal is used on purpose: it leaves the sheet open, so the button still exists when the
  // test reads it as enabled again. The 200 ms delay keeps the request running long enough to see
  // the busy state.
  test('Submit is busy while the deposit runs, keeping its label, and free again after', async () => {
    backEnd.answer('POST', 'agent/process-barcode', {
      status: 404,
      json: { message: 'x' },
      delayMs: 200,
    });
    await renderLoadedDashboard();
    await scanIntoSheet();
    fireEvent.changeText(screen.getByLabelText('Amount'), '20');
    fireEvent.press(submit());
    await waitFor(() => expect(submit().props.accessibilityState?.disabled).toBe(true));
    expect(within(submit()).getByText('Submit')).toBeTruthy();
    await waitForAlert('Error');
    expect(submit().props.accessibilityState?.disabled).toBe(false);
  });

  // The second press follows at once and the third after 20 ms, both inside the 200 ms that the
  // answer takes. One tries the instant after the first press, the other the running request.
  test('a second press while the deposit runs sends nothing', async () => {
    backEnd.answer('POST', 'agent/process-barcode', { json: { success: true }, delayMs: 200 });
    await renderLoadedDashboard();
    await scanIntoSheet();
    fireEvent.changeText(screen.getByLabelText('Amount'), '20');
    fireEvent.press(submit());
    fireEvent.press(submit());
    await pause(20);
    fireEvent.press(submit());
    await waitForAlert('Success');
    expect(deposits()).toHaveLength(1);
  });

  // Cancelling the sheet does not take back the request, so its success is still told. It must not
  // act on the sheet now open, though: clearing or closing that one would lose the 40 typed for
  // another code.
  test('a deposit answered after its sheet was cancelled is told, and leaves the next sheet alone', async () => {
    backEnd.answer('POST', 'agent/process-barcode', { json: { success: true }, delayMs: 300 });
    await renderLoadedDashboard();
    await scanIntoSheet();
    fireEvent.changeText(screen.getByLabelText('Amount'), '20');
    fireEvent.press(submit());
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The cancelled sheet is gone before the next scan, or its fading copy is the one found.
    await waitForNoText('Enter Amount');
    await scanIntoSheet('7401234567803');
    fireEvent.changeText(screen.getByLabelText('Amount'), '40');
    await waitForAlert('Success');
    await pressAlertButton('OK');
    expect(screen.getByText('Enter Amount')).toBeTruthy();
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('40');
    expect(deposits()).toHaveLength(1);
  });

  test('after a deposit the amount is cleared, the history starts over and a new code is sent', async () => {
    answerDashboard(backEnd, {
      pages: [answers.page([transaction(2)], 'page2'), answers.page([transaction(1)])],
    });
    backEnd.answer('POST', 'agent/process-barcode', { json: { success: true } });
    await renderLoadedDashboard();
    await screen.findByText('Client: Client 2');
    // Replaces the first page after it was loaded, so '-HTG20.00' can appear only if the deposit
    // makes the history ask for page 1 again.
    backEnd.answer(
      'GET',
      'agent/transactions?page=1',
      answers.page([transaction(3, { amount: '20.00' }), transaction(2)], 'page2'),
    );
    await scanIntoSheet();
    fireEvent.changeText(screen.getByLabelText('Amount'), '20');
    fireEvent.press(submit());
    await waitForAlert('Success');
    await screen.findByText('-HTG20.00');
    await scanIntoSheet(DEMO_UNREGISTERED_BARCODE);
    expect(screen.getByLabelText('Amount')).toHaveDisplayValue('');
    fireEvent.changeText(screen.getByLabelText('Amount'), '5');
    fireEvent.press(submit());
    // The second deposit shows that the guards against repeated scans and presses are lifted once
    // a deposit is over, and that the new code is sent rather than the earlier one.
    await waitFor(() => expect(deposits()).toHaveLength(2));
    expect(deposits()[1]).toEqual({
      barcode_number: DEMO_UNREGISTERED_BARCODE,
      amount: 5,
      agent_id: 7,
    });
  });
});

describe('a deposit whose answer was lost, settled by the app', () => {
  test.each([
    [
      'went through: "Success", the sheet closes and the amount goes',
      { status: 201, json: { success: true } },
      'Success',
      false,
    ],
    [
      'refused: "Failed to process barcode", the sheet stays with the amount',
      { status: 404, json: {} },
      'Error',
      true,
    ],
  ] as [string, Reply, string, boolean][])('%s', async (_case, settles, title, sheetStays) => {
    // Two replies in order: the press gets no answer, and the app's own repeat gets the one that
    // settles it. That is why two deposits are expected below for a single press.
    backEnd.answer('POST', 'agent/process-barcode', { noAnswer: true }, settles);
    const { store } = await renderLoadedDashboard();
    resolveAttemptsFor(store);
    await scanIntoSheet();
    fireEvent.changeText(screen.getByLabelText('Amount'), '77');
    fireEvent.press(submit());
    // The outcome takes the place of its "Not confirmed yet" (the list below shows both).
    await waitForAlert(title);
    await pressAlertButton('OK');
    if (sheetStays) {
      expect(screen.getByLabelText('Amount')).toHaveDisplayValue('77');
    } else {
      await waitForNoText('Enter Amount');
    }
    expect(deposits()).toHaveLength(2);
    // Leaves time for a surplus alert or a third send to show up. The list is then compared whole,
    // so an outcome told twice would fail the test.
    await pause(400);
    expect(shownAlerts().map((alert) => alert.title)).toEqual(['Not confirmed yet', title]);
  });
});
