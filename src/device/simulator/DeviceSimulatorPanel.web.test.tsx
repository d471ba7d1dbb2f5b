/*
 * Presses the simulator panel's buttons and checks what the app's own device modules then report,
 * so panel, simulators and modules are tested as one chain. Most tests render
 * SimulatorPanelContent directly through openPanel; the last one goes through DeviceSimulatorPanel
 * to cover the delayed load. The panel and the app side share no props: they meet in the
 * simulators, which are module-level objects and are therefore reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  cameraSimulator,
  documentPickerSimulator,
  localAuthSimulator,
  nfcSimulator,
} from '../simulators';
import { appLifecycle, type LifecycleEvent } from '../appLifecycle';
import { BarcodeScannerView } from '../camera';
import { documentPicker } from '../documentPicker';
import { localAuth } from '../localAuth';
import { cardTextOf, formatNfcId, nfcReader, parseNfcTag } from '../nfc';
import { DEMO_BARCODE, ROSE_CARD } from './demoCards';
import { DeviceSimulatorPanel } from './DeviceSimulatorPanel.web';
import { SimulatorPanelContent } from './SimulatorPanelContent.web';
import { SAMPLE_RECEIPTS } from './sampleReceipts';

beforeEach(() => {
  nfcSimulator.reset();
  cameraSimulator.reset();
  documentPickerSimulator.reset();
  localAuthSimulator.reset();
});

/**
 * Leaves screen bound to the panel, because screen follows the latest render; a test that needs
 * another component renders it first.
 */
function openPanel() {
  render(<SimulatorPanelContent />);
  fireEvent.press(screen.getByLabelText('Device simulator'));
}

test('starts as one button and opens and closes the panel', () => {
  render(<SimulatorPanelContent />);
  expect(screen.queryByText('Device simulator')).toBeNull();
  fireEvent.press(screen.getByLabelText('Device simulator'));
  expect(screen.getByText('Device simulator')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Close device simulator'));
  expect(screen.queryByText('Device simulator')).toBeNull();
});

test('tapping a demo card answers the waiting read with that card', async () => {
  openPanel();
  fireEvent.press(screen.getByText(`Tap: ${ROSE_CARD.label}`));
  // With no read waiting the card is not kept for later: the tap leaves a note and nothing else.
  expect(screen.getByText('No card read is waiting: press "Tap to pay" first.')).toBeTruthy();

  // The assignment happens inside the act callback, where TypeScript does not follow it, hence the
  // exclamation mark.
  let read!: Promise<void>;
  act(() => {
    read = nfcReader.requestNdefTechnology();
  });
  // The panel hears of the reader a task later, after the app.
  expect(await screen.findByText('a read is waiting')).toBeTruthy();
  fireEvent.press(screen.getByText(`Tap: ${ROSE_CARD.label}`));
  // The tap has answered the read, so it settles here; the tag is fetched in a separate step
  // afterwards.
  await act(() => read);
  const tag = await nfcReader.getTag();
  expect(formatNfcId(tag?.id ?? '')).toBe(ROSE_CARD.cardId);
  expect(cardTextOf(parseNfcTag(tag))).toBe(ROSE_CARD.text);
  expect(await screen.findByText('no read waiting')).toBeTruthy();
});

// The pressed button's label gains "(now)" only once the panel has heard the simulator, a task
// later, so the test waits for it before reading.
test.each([
  ['NFC off', 'disabled'],
  ['No NFC reader', 'unsupported'],
] as const)('"%s" makes the next read fail as %s; "NFC on" ends it', async (label, code) => {
  openPanel();
  fireEvent.press(screen.getByText(label));
  expect(await screen.findByText(`${label} (now)`)).toBeTruthy();
  await expect(nfcReader.read()).rejects.toMatchObject({ code });
  fireEvent.press(screen.getByText('NFC on'));
  expect(nfcSimulator.availability()).toBe('enabled');
});

// The scanner is a tree of its own, so a code can reach onCodesScanned only by way of the camera
// simulator. The default code has 13 digits and arrives typed as ean-13; ABC-123 does not match
// that pattern and arrives without a type.
test('the code field scans into the open camera view', () => {
  const onCodesScanned = jest.fn();
  render(<BarcodeScannerView onCodesScanned={onCodesScanned} />);
  openPanel();
  expect(screen.getByText('camera open')).toBeTruthy();
  fireEvent.press(screen.getByText('Scan this code'));
  fireEvent.changeText(screen.getByLabelText('Code to scan'), 'ABC-123');
  fireEvent.press(screen.getByText('Scan this code'));
  expect(onCodesScanned.mock.calls).toEqual([
    [[{ value: DEMO_BARCODE, type: 'ean-13' }]],
    [[{ value: 'ABC-123' }]],
  ]);
});

// A queued result serves one pick: the count shows 1 queued, the pick takes it, and the status
// falls back to the browser's chooser.
test.each([
  ['Next: sample PNG', [SAMPLE_RECEIPTS.image]],
  ['Next: sample PDF', [SAMPLE_RECEIPTS.pdf]],
])('%s queues the receipt for the next pick', async (button, files) => {
  openPanel();
  fireEvent.press(screen.getByText(button));
  expect(screen.getByText('1 queued')).toBeTruthy();
  // Taking the queued file changes the count the panel shows, so the pick runs inside act to have
  // that redraw done before the next check.
  await act(async () => {
    await expect(documentPicker.pickImageOrPdf()).resolves.toEqual(files);
  });
  expect(screen.getByText("browser's chooser")).toBeTruthy();
});

test('"Next: cancelled" makes the next pick a cancel', async () => {
  openPanel();
  fireEvent.press(screen.getByText('Next: cancelled'));
  // The queued error code comes out as the code of the rejection, which is how the app tells a
  // cancel from a failure.
  await act(async () => {
    await expect(documentPicker.pickImageOrPdf()).rejects.toMatchObject({
      code: 'DOCUMENT_PICKER_CANCELED',
    });
  });
});

test('the app buttons send the lifecycle reports', () => {
  const events: LifecycleEvent[] = [];
  const stop = appLifecycle.subscribe((event) => events.push(event));
  openPanel();
  ['Background', 'Foreground', 'Offline', 'Online'].forEach((label) =>
    fireEvent.press(screen.getByText(label)),
  );
  stop();
  expect(events).toEqual(['background', 'foreground', 'offline', 'online']);
});

// One press gives two reports: the background first, then the return carrying 6 * 60,000 = 360,000
// ms. The background report has no time away.
test('"Back after 6 minutes away" reports the return with that time away', () => {
  const reports: [LifecycleEvent, number | undefined][] = [];
  const stop = appLifecycle.subscribe((event, awayMs) => reports.push([event, awayMs]));
  openPanel();
  fireEvent.press(screen.getByText('Back after 6 minutes away'));
  stop();
  expect(reports).toEqual([
    ['background', undefined],
    ['foreground', 360_000],
  ]);
});

// The lock and the answer are two settings. The answer is still fail when the lock is removed, yet
// confirm gives noLock, so the missing lock is looked at first; to get confirmed at the end, both
// have to be set again.
test('the phone lock buttons set the lock and how the prompt answers', async () => {
  const prompt = {
    reason: 'Confirm the cashout',
    description: 'Use the lock',
    cancelLabel: 'Cancel',
  };
  openPanel();
  expect(screen.getByText('lock set, answers success')).toBeTruthy();
  fireEvent.press(screen.getByText('Next: cancel'));
  expect(screen.getByText('Next: cancel (now)')).toBeTruthy();
  await expect(localAuth.confirm(prompt)).resolves.toBe('cancelled');
  fireEvent.press(screen.getByText('Next: fail'));
  await expect(localAuth.confirm(prompt)).resolves.toBe('failed');
  fireEvent.press(screen.getByText('No lock'));
  expect(screen.getByText('no screen lock')).toBeTruthy();
  await expect(localAuth.confirm(prompt)).resolves.toBe('noLock');
  fireEvent.press(screen.getByText('Lock set'));
  fireEvent.press(screen.getByText('Next: confirm'));
  await expect(localAuth.confirm(prompt)).resolves.toBe('confirmed');
});

// The first check runs synchronously after render, while the code is still being fetched and the
// component draws nothing. The find query then waits for the idle moment and the import.
test('the panel leaves the first frames to the app and comes with its code once the browser is idle', async () => {
  render(<DeviceSimulatorPanel />);
  expect(screen.queryByLabelText('Device simulator')).toBeNull();
  expect(await screen.findByLabelText('Device simulator')).toBeTruthy();
});
