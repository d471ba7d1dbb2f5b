/*
 * Drives the simulated reader from both sides: its reader calls play an app screen, its present
 * and fail calls play the card. Tests take a fresh simulator from setup, so no hold or call list
 * carries over between them. A request takes the reader before its call returns, so a card can be
 * presented on the next line without awaiting anything; one presented earlier is dropped. The
 * order of work is checked through the recorded call list, and the outcome through the promise and
 * its error code.
 */
import { ROSE_CARD, tagIdOf } from '../simulator/demoCards';
import { parseNfcTag, cardTextOf } from './decoding';
import { createNfcSimulator } from './simulator';
import type { NfcReaderError } from './types';

function setup() {
  const simulator = createNfcSimulator();
  return { simulator, reader: simulator.reader };
}

/** Whether the promise has settled, without waiting for it. */
async function settledState(promise: Promise<unknown>) {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  // A promise that has already settled runs its handler within these microtask turns. One that
  // needs longer is still reported as pending, so the answer means "not settled yet", not "never
  // settles".
  await Promise.resolve();
  await Promise.resolve();
  return state;
}

test('a request waits until a card is presented, then the tag is read', async () => {
  const { simulator, reader } = setup();
  // Not awaited: the call is recorded synchronously, so "start" still comes first in the list
  // checked at the end.
  void reader.start();
  const request = reader.requestNdefTechnology();
  expect(simulator.waiting()).toBe(true);
  expect(await settledState(request)).toBe('pending');

  // The payload is the status byte 2 (length of the language code), 101 and 110 for "en", then 65
  // for the text "A"; type 84 is "T".
  const tag = { id: '04a2', ndefMessage: [{ tnf: 1, type: [84], payload: [2, 101, 110, 65] }] };
  expect(simulator.present(tag)).toBe(true);
  await expect(request).resolves.toBeUndefined();
  expect(simulator.waiting()).toBe(false);
  await expect(reader.getTag()).resolves.toEqual(tag);
  void reader.cancelTechnologyRequest();
  expect(simulator.calls()).toEqual(['start', 'request', 'getTag', 'cancel']);
});

test.each([
  [
    'fail',
    (s: ReturnType<typeof setup>) => s.simulator.fail('Tag was lost'),
    'failed',
    'Tag was lost',
  ],
  [
    'a cancel',
    (s: ReturnType<typeof setup>) => void s.reader.cancelTechnologyRequest(),
    'cancelled',
    'The card read was cancelled',
  ],
])('%s ends the waiting request with a failure', async (_name, end, code, message) => {
  const s = setup();
  const request = s.reader.requestNdefTechnology();
  // The request rejects during this call. The expectation below attaches its handler in the same
  // synchronous run, so the rejection never goes unhandled.
  end(s);
  await expect(request).rejects.toMatchObject({ code, message });
  expect(s.simulator.waiting()).toBe(false);
});

test('a second request while one is held is refused and the first keeps waiting', async () => {
  const { simulator, reader } = setup();
  const first = reader.requestNdefTechnology();
  await expect(reader.requestNdefTechnology()).rejects.toMatchObject({ code: 'busy' });
  expect(simulator.waiting()).toBe(true);
  simulator.presentText('04', 'TAMVO');
  await expect(first).resolves.toBeUndefined();

  // completed but not yet cancelled: still held
  await expect(reader.requestNdefTechnology()).rejects.toMatchObject({ code: 'busy' });
  // A completed request keeps its hold, so only this cancel makes the reader free for the next
  // request.
  await reader.cancelTechnologyRequest();
  const next = reader.requestNdefTechnology();
  expect(simulator.waiting()).toBe(true);
  simulator.present(null);
  await expect(next).resolves.toBeUndefined();
});

test('presenting with nothing waiting is ignored', async () => {
  const { simulator, reader } = setup();
  expect(simulator.present({ id: '04' })).toBe(false);
  expect(simulator.fail('x')).toBe(false);
  // With no hold there is no card to return, which is an error, unlike a card presented as null.
  await expect(reader.getTag()).rejects.toMatchObject({
    code: 'failed',
  } as Partial<NfcReaderError>);
});

test('a card presented as no tag reads as null, and a cancel forgets the read card', async () => {
  const { simulator, reader } = setup();
  const request = reader.requestNdefTechnology();
  simulator.present(null);
  await request;
  // A null tag counts as an answer and an undefined one as no card yet, so this resolves; after
  // the cancel below the hold is gone and the same call fails.
  await expect(reader.getTag()).resolves.toBeNull();
  await reader.cancelTechnologyRequest();
  await expect(reader.getTag()).rejects.toMatchObject({ code: 'failed' });
});

test('presentText writes one English text record with the UTF-8 bytes of the text', async () => {
  const { simulator, reader } = setup();
  const request = reader.requestNdefTechnology();
  simulator.presentText(tagIdOf(ROSE_CARD.cardId), 'TAMVO-é');
  await request;
  const tag = await reader.getTag();
  expect(tag).toEqual({
    id: tagIdOf(ROSE_CARD.cardId),
    ndefMessage: [
      { tnf: 1, type: [84], payload: [2, 101, 110, 84, 65, 77, 86, 79, 45, 0xc3, 0xa9] },
    ],
  });
  // The text comes back with one character per byte: é is stored as 0xc3 0xa9 and is read as the
  // two characters U+00C3 and U+00A9.
  expect(cardTextOf(parseNfcTag(tag))).toBe('TAMVO-\u00c3\u00a9');
});

test('listeners hear every change; reset forgets calls and the held request', async () => {
  const { simulator, reader } = setup();
  const listener = jest.fn();
  const unsubscribe = simulator.subscribe(listener);
  void reader.requestNdefTechnology();
  expect(listener).toHaveBeenCalled();
  // Reset drops the hold without settling its promise, so the request above stays pending for good
  // and must not be awaited.
  simulator.reset();
  expect(simulator.waiting()).toBe(false);
  expect(simulator.calls()).toEqual([]);
  const again = reader.requestNdefTechnology();
  expect(simulator.waiting()).toBe(true);
  simulator.present(null);
  await expect(again).resolves.toBeUndefined();
  unsubscribe();
  // Clears the notifications counted so far; the cancel below would notify a listener that was
  // still subscribed.
  listener.mockClear();
  void reader.cancelTechnologyRequest();
  expect(listener).not.toHaveBeenCalled();
});

describe('read(signal)', () => {
  const CARD = { id: '04a2', ndefMessage: [{ tnf: 1, type: [84], payload: [2, 101, 110, 65] }] };

  test('requests, gives the tag and cancels, in that order', async () => {
    const { simulator, reader } = setup();
    const read = reader.read(new AbortController().signal);
    expect(simulator.waiting()).toBe(true);
    simulator.present(CARD);
    await expect(read).resolves.toEqual(CARD);
    // The cancel is recorded in the read's finally block, before its promise settles, so it is
    // already listed here.
    expect(simulator.calls()).toEqual(['request', 'getTag', 'cancel']);
    // free again
    const next = reader.read();
    simulator.present(null);
    await expect(next).resolves.toBeNull();
  });

  test('an aborted signal ends the read before any request', async () => {
    const { simulator, reader } = setup();
    const controller = new AbortController();
    controller.abort();
    await expect(reader.read(controller.signal)).rejects.toMatchObject({ code: 'cancelled' });
    // The signal is checked before anything is recorded, so not even "request" appears.
    expect(simulator.calls()).toEqual([]);
  });

  test('an abort while it waits ends it as cancelled and frees the reader', async () => {
    const { simulator, reader } = setup();
    const controller = new AbortController();
    const read = reader.read(controller.signal);
    controller.abort();
    await expect(read).rejects.toMatchObject({ code: 'cancelled' });
    expect(simulator.waiting()).toBe(false);
    expect(simulator.present(CARD)).toBe(false);
    // The abort listener and the finally block both try to cancel, but the second finds the hold
    // released, so "cancel" is listed once.
    expect(simulator.calls()).toEqual(['request', 'cancel']);
  });

  test('an abort while the tag is fetched: the card that came is never handed out', async () => {
    const { simulator, reader } = setup();
    const controller = new AbortController();
    // The gate must be in place before the card comes, because getTag picks it up at the moment it
    // starts.
    const release = simulator.holdTagReads();
    const read = reader.read(controller.signal);
    simulator.present(CARD);
    // The turns awaited inside settledState also let the read move on from the presented card to
    // its getTag call, which the next check expects.
    expect(await settledState(read)).toBe('pending');
    expect(simulator.calls()).toEqual(['request', 'getTag']);
    controller.abort();
    await expect(read).rejects.toMatchObject({ code: 'cancelled' });
    // Opening the gate late changes nothing: the release has already won the race against it.
    release();
    expect(simulator.calls()).toEqual(['request', 'getTag', 'cancel']);
  });

  test("another screen's cancel leaves a read waiting", async () => {
    const { simulator, reader } = setup();
    const read = reader.read(new AbortController().signal);
    await expect(reader.requestNdefTechnology()).rejects.toMatchObject({ code: 'busy' });
    await reader.cancelTechnologyRequest();
    expect(simulator.waiting()).toBe(true);
    simulator.present(CARD);
    await expect(read).resolves.toEqual(CARD);
  });

  test("one read's abort does not end the next read", async () => {
    const { simulator, reader } = setup();
    const first = new AbortController();
    const firstRead = reader.read(first.signal);
    first.abort();
    await expect(firstRead).rejects.toMatchObject({ code: 'cancelled' });
    const second = reader.read(new AbortController().signal);
    // The first read removed its listener when it ended, and that listener acted only on its own
    // hold, so the second read keeps waiting.
    first.abort();
    expect(simulator.waiting()).toBe(true);
    simulator.present(CARD);
    await expect(second).resolves.toEqual(CARD);
  });

  test('a failing card ends the read as failed and frees the reader', async () => {
    const { simulator, reader } = setup();
    const read = reader.read();
    simulator.fail('Tag was lost');
    await expect(read).rejects.toMatchObject({ code: 'failed', message: 'Tag was lost' });
    const next = reader.read();
    simulator.present(null);
    await expect(next).resolves.toBeNull();
  });
});

test('getTag of a request cancelled while the tag is fetched fails as cancelled', async () => {
  const { simulator, reader } = setup();
  const request = reader.requestNdefTechnology();
  simulator.presentText('04', 'TAMVO-1');
  await request;
  const release = simulator.holdTagReads();
  const tag = reader.getTag();
  // getTag has already bound itself to this hold, so releasing it rejects the fetch even though
  // the gate opens right afterwards.
  void reader.cancelTechnologyRequest();
  release();
  await expect(tag).rejects.toMatchObject({ code: 'cancelled' });
});

test.each([
  ['disabled', 'disabled'],
  ['unsupported', 'unsupported'],
] as const)('with availability %s every request fails as %s', async (availability, code) => {
  const { simulator, reader } = setup();
  simulator.setAvailability(availability);
  await expect(reader.read(new AbortController().signal)).rejects.toMatchObject({ code });
  await expect(reader.requestNdefTechnology()).rejects.toMatchObject({ code });
  expect(simulator.waiting()).toBe(false);

  // The refused calls never took a hold, so no cancel is needed before the next read.
  simulator.setAvailability('enabled');
  const read = reader.read();
  expect(simulator.presentText('01', 'TAMVO-X')).toBe(true);
  await expect(read).resolves.toMatchObject({ id: '01' });
});

test('openSettings is recorded; reset turns NFC back on', async () => {
  const { simulator, reader } = setup();
  simulator.setAvailability('disabled');
  await reader.openSettings();
  expect(simulator.calls()).toEqual(['settings']);
  simulator.reset();
  expect(simulator.availability()).toBe('enabled');
});
