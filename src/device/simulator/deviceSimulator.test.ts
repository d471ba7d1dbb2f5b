/*
 * Checks the simulator object that browser tests drive, from two sides: its exact shape, and its
 * effect on the device entries the app reads. Most tests set a state through `deviceSimulator`,
 * then read it back through an entry such as `nfcReader` or `deviceLocation`, so both ends must
 * share the same simulator instances. Those instances outlive a test, which is why several are
 * reset before each one. The last group holds the copied demo cards equal to the server's list.
 */
import {
  DEMO_BARCODE as SERVER_BARCODE,
  DEMO_CARDS as SERVER_CARDS,
} from '../../../server/src/demoData';
import {
  cameraSimulator,
  documentPickerSimulator,
  localAuthSimulator,
  locationSimulator,
  networkSimulator,
  nfcSimulator,
} from '../simulators';
import { appLifecycle, type LifecycleEvent } from '../appLifecycle';
import { cameraAccess } from '../camera';
import { documentPicker } from '../documentPicker';
import { localAuth } from '../localAuth';
import { deviceLocation } from '../location';
import { deviceNetwork } from '../network';
import { cardTextOf, formatNfcId, nfcReader, parseNfcTag } from '../nfc';
import { DEMO_BARCODE, DEMO_CARDS, ROSE_CARD, tagIdOf } from './demoCards';
import { deviceSimulator } from './deviceSimulator';
import { installDeviceSimulator } from './installDeviceSimulator';

beforeEach(() => {
  nfcSimulator.reset();
  cameraSimulator.reset();
  documentPickerSimulator.reset();
  networkSimulator.reset();
  locationSimulator.reset();
  localAuthSimulator.reset();
});

// The member lists are arrays, so their order counts too: moving a function within its group in
// `deviceSimulator` fails this test, while moving a whole group does not.
test('the shape that browser tests rely on', () => {
  const shape = Object.fromEntries(
    Object.entries(deviceSimulator).map(([member, functions]) => [member, Object.keys(functions)]),
  );
  expect(shape).toEqual({
    nfc: ['present', 'presentText', 'fail', 'waiting', 'calls', 'setAvailability'],
    camera: ['setPermission', 'setBackCamera', 'scan', 'settingsOpened'],
    documents: ['queue'],
    network: ['setIpAddress'],
    location: ['setPosition', 'deny'],
    localAuth: ['setEnrolled', 'setAnswer', 'calls'],
    app: ['background', 'foreground', 'offline', 'online'],
    alerts: ['shown', 'current', 'show'],
    share: ['shared'],
    secureWindow: ['secure'],
  });
});

test('installDeviceSimulator puts it on window', () => {
  // Removed first, so an earlier installation cannot make the expectation pass.
  delete window.deviceSimulator;
  installDeviceSimulator();
  expect(window.deviceSimulator).toBe(deviceSimulator);
});

describe('drives what the app reads', () => {
  test('nfc: present, presentText, fail, waiting and calls', async () => {
    expect(deviceSimulator.nfc.waiting()).toBe(false);
    // The request is left pending on purpose: it settles once a card is presented, so awaiting it
    // here would block the line that presents the card.
    const read = nfcReader.requestNdefTechnology();
    expect(deviceSimulator.nfc.waiting()).toBe(true);
    expect(deviceSimulator.nfc.presentText(tagIdOf(ROSE_CARD.cardId), ROSE_CARD.text)).toBe(true);
    await read;
    const tag = await nfcReader.getTag();
    // The tag carries the bare digits "04A22B197C8000"; formatting puts the colons back, giving
    // "04:A2:2B:19:7C:80:00".
    expect(formatNfcId(tag?.id ?? '')).toBe(ROSE_CARD.cardId);
    expect(cardTextOf(parseNfcTag(tag))).toBe(ROSE_CARD.text);
    await nfcReader.cancelTechnologyRequest();

    const failing = nfcReader.requestNdefTechnology();
    // A failure rejects the pending request itself, so this round never gets as far as `getTag`.
    deviceSimulator.nfc.fail('Tag connection lost');
    await expect(failing).rejects.toThrow('Tag connection lost');
    await nfcReader.cancelTechnologyRequest();

    const empty = nfcReader.requestNdefTechnology();
    // Presenting null still completes the request; the absence of a tag shows only when `getTag`
    // is read.
    deviceSimulator.nfc.present(null);
    await empty;
    await expect(nfcReader.getTag()).resolves.toBeNull();
    // The log holds the app's calls on the reader, not the simulator's own `present` or `fail`.
    // The second round has no 'getTag' because its request was rejected, and the third ends
    // without a 'cancel'.
    expect(deviceSimulator.nfc.calls()).toEqual([
      'request',
      'getTag',
      'cancel',
      'request',
      'cancel',
      'request',
      'getTag',
    ]);
  });

  test('camera: permission and back camera', async () => {
    // With 'ask-deny' the permission is not held at first, and asking for it is refused as well.
    deviceSimulator.camera.setPermission('ask-deny');
    deviceSimulator.camera.setBackCamera(false);
    await expect(cameraAccess.hasPermission()).resolves.toBe(false);
    await expect(cameraAccess.requestPermission()).resolves.toBe(false);
    await expect(cameraAccess.hasBackCamera()).resolves.toBe(false);
    // The list is valid, so nothing is thrown; false reports that the scan was not taken.
    expect(deviceSimulator.camera.scan([{ value: DEMO_BARCODE }])).toBe(false);
  });

  test('documents, network and location', async () => {
    deviceSimulator.documents.queue({
      uri: 'file:///r.pdf',
      name: 'r.pdf',
      type: 'application/pdf',
    });
    await expect(documentPicker.pickImageOrPdf()).resolves.toEqual([
      { uri: 'file:///r.pdf', name: 'r.pdf', type: 'application/pdf' },
    ]);
    await expect(deviceNetwork.getIpAddress()).resolves.toBe('192.168.1.34');
    deviceSimulator.network.setIpAddress('10.1.1.1');
    await expect(deviceNetwork.getIpAddress()).resolves.toBe('10.1.1.1');

    // Three requests give two positions: the one made after `deny()` never calls back. The first
    // still gets the default although `setPosition` follows at once, so a request keeps the
    // position in force when it was made.
    const positions: unknown[] = [];
    deviceLocation.getCurrentPosition((position) => positions.push(position));
    deviceSimulator.location.setPosition(19.75, -72.2);
    deviceLocation.getCurrentPosition((position) => positions.push(position));
    deviceSimulator.location.deny();
    deviceLocation.getCurrentPosition((position) => positions.push(position));
    // Lets callbacks that are delivered on a later turn run before the list is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(positions).toEqual([
      { latitude: 18.5392, longitude: -72.335 },
      { latitude: 19.75, longitude: -72.2 },
    ]);
  });

  test('app: background, foreground, offline and online reach the lifecycle reports', () => {
    const events: LifecycleEvent[] = [];
    const stop = appLifecycle.subscribe((event) => events.push(event));
    deviceSimulator.app.background();
    deviceSimulator.app.foreground();
    deviceSimulator.app.offline();
    deviceSimulator.app.online();
    // Unsubscribes, so events raised by later tests do not reach this list.
    stop();
    expect(events).toEqual(['background', 'foreground', 'offline', 'online']);
  });

  test('app: foreground(awayMs) reports that time away, from the foreground too', () => {
    const reports: [LifecycleEvent, number | undefined][] = [];
    const stop = appLifecycle.subscribe((event, awayMs) => reports.push([event, awayMs]));
    // The app is already in front here, so a 'background' report comes first, then 'foreground'
    // with 6 * 60,000 = 360,000 ms. After the explicit `background()` below, no second
    // 'background' is added.
    deviceSimulator.app.foreground(6 * 60_000);
    deviceSimulator.app.background();
    deviceSimulator.app.foreground(1000);
    stop();
    expect(reports).toEqual([
      ['background', undefined],
      ['foreground', 360_000],
      ['background', undefined],
      ['foreground', 1000],
    ]);
  });

  test('localAuth: the lock and the answer set, and the confirmations asked', async () => {
    const prompt = (reason: string) => ({
      reason,
      description: 'Use the lock',
      cancelLabel: 'Cancel',
    });
    expect(await localAuth.confirm(prompt('Confirm the cashout'))).toBe('confirmed');
    deviceSimulator.localAuth.setAnswer('cancel');
    expect(await localAuth.confirm(prompt('Unlock TamvoAgent'))).toBe('cancelled');
    deviceSimulator.localAuth.setAnswer('fail');
    expect(await localAuth.confirm(prompt('Unlock TamvoAgent'))).toBe('failed');
    // The answer is still 'fail' at this point, yet the result is 'noLock': a missing lock is
    // decided before the answer is looked at.
    deviceSimulator.localAuth.setEnrolled(false);
    expect(await localAuth.confirm(prompt('Confirm the withdrawal request'))).toBe('noLock');
    // Four confirmations were asked but three are logged, since the one without a lock never
    // reached the prompt.
    expect(deviceSimulator.localAuth.calls()).toEqual([
      { reason: 'Confirm the cashout' },
      { reason: 'Unlock TamvoAgent' },
      { reason: 'Unlock TamvoAgent' },
    ]);
  });

  // The casts let wrong values past the compiler, as untyped browser code would. Each case is
  // wrapped in a function so that the throw happens inside `expect`. `NaN` is a case of its own
  // because its type is still number.
  test.each<[string, () => void]>([
    ['an unknown lock answer', () => deviceSimulator.localAuth.setAnswer('maybe' as 'success')],
    ['a lock that is no boolean', () => deviceSimulator.localAuth.setEnrolled('yes' as never)],
    ['a time away that is no number', () => deviceSimulator.app.foreground(Number.NaN)],
    ['an unknown permission', () => deviceSimulator.camera.setPermission('maybe' as 'granted')],
    ['a scan that is no list', () => deviceSimulator.camera.scan('123' as never)],
    ['a position that is no number', () => deviceSimulator.location.setPosition(Number.NaN, 1)],
    ['an address that is no text', () => deviceSimulator.network.setIpAddress(7 as never)],
  ])('%s from a browser test fails loudly', (_name, call) => {
    expect(call).toThrow(TypeError);
  });
});

describe('demo cards', () => {
  // The server names the id `nfcUid`, so its records are mapped to this shape first. The
  // comparison covers order as well as content.
  test('equal the reference back end demo data', () => {
    expect(DEMO_CARDS).toEqual(
      SERVER_CARDS.map(({ nfcUid, text, label, clientName }) => ({
        cardId: nfcUid,
        text,
        label,
        clientName,
      })),
    );
    expect(DEMO_BARCODE).toBe(SERVER_BARCODE.code);
  });

  // The label comes first in each pair only to fill `%s` in the test's name.
  test.each(DEMO_CARDS.map((card) => [card.label, card]))(
    '%s: its tag id formats back to its card id',
    (_label, card) => {
      expect(formatNfcId(tagIdOf(card.cardId))).toBe(card.cardId);
    },
  );
});
