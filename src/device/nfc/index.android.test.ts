/*
 * Runs the NFC reader against a model of react-native-nfc-manager in which bridge calls take
 * microtasks and the clean-up after a cancel takes a timer. A typical test starts a request, lets
 * fake time run until it reaches the library, taps a card or cancels, lets time run again, then
 * checks the outcome and the model's state. The rules under test are that one request holds the
 * reader at a time, that it is held until cancelled, and that a cancel or abort leaves nothing
 * waiting in the library. Each test gets a new model and reader; the exported reader has its own
 * model, made in the module mock.
 */
import type { TagEvent } from 'react-native-nfc-manager';

import { captureDebugLog } from '../../testing/captureDebugLog';
import { ROSE_CARD, tagIdOf } from '../simulator/demoCards';
import { createFakeNfcLibrary, type FakeNfcLibrary } from './fakeNfcLibrary';
import { nfcReader } from './index.android';
import { createNfcReader, toNfcTag } from './nfcManagerReader';
import type { NfcReader } from './types';

// The native module is absent in Jest: the library is replaced by a model of its Android behaviour.
jest.mock('react-native-nfc-manager', () => {
  // Jest hoists this factory above the imports, so it loads the model itself instead of using the
  // imported function.
  const { createFakeNfcLibrary: create } =
    jest.requireActual<typeof import('./fakeNfcLibrary')>('./fakeNfcLibrary');
  const fake = create();
  // `fake` is an extra export beside the library, through which a test can reach the model behind
  // the exported reader.
  return { __esModule: true, default: fake.library, NfcTech: { Ndef: 'Ndef' }, fake };
});

/**
 * tnf 1 with type 84 is the pair decoding.ts treats as a text record; it would skip the first
 * three payload bytes as the header and keep the other five as text.
 */
const CARD: TagEvent = {
  id: tagIdOf(ROSE_CARD.cardId),
  ndefMessage: [{ tnf: 1, type: [84], payload: [2, 101, 110, 84, 65, 77, 86, 79] }],
};

/** Lets bridge round trips and timers run. */
const settle = (ms = 10) => jest.advanceTimersByTimeAsync(ms);

/**
 * Records how a promise ends without awaiting it, since awaiting one that needs a timer would hang
 * under fake timers. Both handlers are attached at once, so an expected rejection is not reported
 * as unhandled. The returned object changes later: read `state` after settling.
 */
function track(promise: Promise<unknown>) {
  const outcome: { state: 'pending' | 'resolved' | 'rejected'; error?: unknown } = {
    state: 'pending',
  };
  promise.then(
    () => (outcome.state = 'resolved'),
    (error: unknown) => Object.assign(outcome, { state: 'rejected', error }),
  );
  return outcome;
}

let fake: FakeNfcLibrary;
let reader: NfcReader;

beforeEach(() => {
  // The model's clean-up waits on setTimeout, one second by default; with fake timers that passes
  // only when a test advances the clock.
  jest.useFakeTimers();
  fake = createFakeNfcLibrary();
  reader = createNfcReader(fake.library);
});

afterEach(() => {
  jest.useRealTimers();
});

test('the exported reader drives react-native-nfc-manager for NDEF', async () => {
  const mocked = jest.requireMock<{ fake: FakeNfcLibrary }>('react-native-nfc-manager').fake;
  const read = track(nfcReader.requestNdefTechnology());
  await settle();
  expect(mocked.calls).toContain('requestTechnology:Ndef');
  mocked.tap(CARD);
  await settle();
  expect(read.state).toBe('resolved');
  await expect(nfcReader.getTag()).resolves.toEqual(CARD);
  const cancel = nfcReader.cancelTechnologyRequest();
  // Time has to advance between starting the cancel and awaiting it, because even a zero delay is
  // a timer that does not fire by itself here.
  await settle();
  await cancel;
  expect(mocked.state.request).toBeNull();
});

test('a read: the request completes when a card comes, and the tag is mapped', async () => {
  const read = track(reader.requestNdefTechnology());
  await settle();
  expect(read.state).toBe('pending');
  // tap answers true only when the activity is resumed, the dispatch is registered and a request
  // is still unanswered, so this also proves the reader was listening.
  expect(fake.tap(CARD)).toBe(true);
  await settle();
  expect(read.state).toBe('resolved');
  await expect(reader.getTag()).resolves.toEqual({
    id: CARD.id,
    ndefMessage: [{ tnf: 1, type: [84], payload: [2, 101, 110, 84, 65, 77, 86, 79] }],
  });
  void reader.cancelTechnologyRequest();
  await settle(2000);
  expect(fake.state.request).toBeNull();
  // The cancel must undo the tag registration as well as the request, not just one of them.
  expect(fake.state.registered).toBe(false);
});

test.each([
  [
    'string type and out-of-range bytes',
    { id: 'abc', ndefMessage: [{ tnf: 1, type: 'T', payload: [-61, 169, 300] }] },
    { id: 'abc', ndefMessage: [{ tnf: 1, type: [84], payload: [195, 169, 44] }] },
  ],
  ['no id, no message', {}, {}],
  [
    'a record with missing fields',
    { ndefMessage: [{} as never] },
    { ndefMessage: [{ tnf: 0, type: [], payload: [] }] },
  ],
])('toNfcTag maps %s', (_name, raw, expected) => {
  // Bytes are expected as their low eight bits: -61 becomes 195, 300 becomes 44 and 169 stays. A
  // string type becomes character codes, and missing record fields become 0 or empty lists.
  // toEqual ignores undefined properties, so an absent id may also be present as undefined.
  expect(toNfcTag(raw as TagEvent)).toEqual(expected);
});

test('a cancel followed at once by a new request: the new request is served', async () => {
  const first = track(reader.requestNdefTechnology());
  await settle();
  void reader.cancelTechnologyRequest();
  const second = track(reader.requestNdefTechnology());
  // Runs well past the library's default one-second clean-up delay. A late unregistration from the
  // first cancel would have happened by now, and the tap below would then return false.
  await settle(3000);
  expect(first.state).toBe('rejected');
  expect(second.state).toBe('pending');
  expect(fake.tap(CARD)).toBe(true);
  await settle();
  expect(second.state).toBe('resolved');
  // The zero delay is what keeps the old clean-up from removing the registration the new request
  // depends on.
  expect(fake.cancelOptions).toEqual([{ delayMsAndroid: 0 }]);
});

test('a second request while one waits is refused at once; the first still reads the card', async () => {
  const first = track(reader.requestNdefTechnology());
  await settle();
  await expect(reader.requestNdefTechnology()).rejects.toMatchObject({ code: 'busy' });
  // The refusal comes from the reader itself: the second request never reaches the library, whose
  // own error carries no code.
  expect(fake.calls.filter((call) => call.startsWith('requestTechnology'))).toHaveLength(1);
  fake.tap(CARD);
  await settle();
  expect(first.state).toBe('resolved');
  // after the read, until its cancel, the reader is still held
  await expect(reader.requestNdefTechnology()).rejects.toMatchObject({ code: 'busy' });
});

test('a cancel ends a waiting request with a failure and frees the library', async () => {
  const read = track(reader.requestNdefTechnology());
  await settle();
  const cancel = reader.cancelTechnologyRequest();
  await settle();
  await cancel;
  // The model rejects with a plain Error, so the `cancelled` code has to be added by the reader.
  expect(read).toMatchObject({ state: 'rejected', error: { code: 'cancelled' } });
  expect(fake.state.request).toBeNull();
  expect(fake.state.registered).toBe(false);
});

test('a cancel right after the request, before it reached the reader, leaves nothing waiting', async () => {
  const read = track(reader.requestNdefTechnology());
  // A single microtask turn: the request has begun but has not reached requestTechnology, so the
  // library has nothing to cancel yet. The reader must remember the cancel, or the request would
  // arrive afterwards and wait with no owner.
  await Promise.resolve();
  void reader.cancelTechnologyRequest();
  await settle(100);
  expect(read.state).toBe('rejected');
  expect(fake.state.request).toBeNull();

  const next = track(reader.requestNdefTechnology());
  await settle();
  fake.tap(CARD);
  await settle();
  expect(next.state).toBe('resolved');
});

test('a cancel at any moment of the way to the reader leaves the library with nothing waiting', async () => {
  // Each pass cancels one microtask turn later than the last, from 0 to 39, so the cancel falls
  // between different steps of the request. A new model and reader per pass keep one outcome from
  // affecting the next.
  for (let roundTrips = 0; roundTrips < 40; roundTrips += 1) {
    fake = createFakeNfcLibrary();
    reader = createNfcReader(fake.library);
    const read = track(reader.requestNdefTechnology());
    for (let i = 0; i < roundTrips; i += 1) await Promise.resolve();
    void reader.cancelTechnologyRequest();
    await settle(100);
    // roundTrips stands on both sides so that a failed comparison shows at which turn the cancel
    // was lost.
    expect({ roundTrips, state: read.state, waiting: fake.state.request !== null }).toEqual({
      roundTrips,
      state: 'rejected',
      waiting: false,
    });
  }
});

test('a cancel with nothing pending is harmless and never fails', async () => {
  // Awaited without advancing time, so a cancel that waited on a timer with nothing pending would
  // hang here.
  await expect(reader.cancelTechnologyRequest()).resolves.toBeUndefined();
  await expect(reader.cancelTechnologyRequest()).resolves.toBeUndefined();
});

describe('the app going to the background during a read', () => {
  test('the request keeps waiting and reads the card presented after the return', async () => {
    const read = track(reader.requestNdefTechnology());
    await settle();
    fake.pause();
    expect(fake.tap(CARD)).toBe(false);
    // Five seconds away must not time the request out; the tap before it was missed because the
    // dispatch is off while paused.
    await settle(5000);
    fake.resume();
    expect(read.state).toBe('pending');
    expect(fake.tap(CARD)).toBe(true);
    await settle();
    expect(read.state).toBe('resolved');
    // The card was read by the original request, not by one cancelled and made again on return.
    expect(fake.calls).not.toContain('cancelTechnologyRequest');
  });

  test('a read the platform ends while away fails, and the next read works', async () => {
    const read = track(reader.requestNdefTechnology());
    await settle();
    fake.destroy();
    await settle();
    // The library words this rejection as "cancelled", yet the code must be `failed`: the reader
    // reports `cancelled` only for an end its caller asked for.
    expect(read).toMatchObject({ state: 'rejected', error: { code: 'failed' } });
    // destroy also leaves the activity paused, and a tap is ignored until it is resumed.
    fake.resume();
    void reader.cancelTechnologyRequest();
    const next = track(reader.requestNdefTechnology());
    await settle(2000);
    fake.tap(CARD);
    await settle();
    expect(next.state).toBe('resolved');
  });

  test('a tag lost between the request and getTag gives a failure', async () => {
    const read = track(reader.requestNdefTechnology());
    await settle();
    fake.tap(CARD);
    await settle();
    expect(read.state).toBe('resolved');
    // The model drops its request here, so its getTag throws, and the reader has to turn that into
    // a coded failure.
    fake.destroy();
    await expect(reader.getTag()).rejects.toMatchObject({ code: 'failed' });
  });
});

test.each([
  ['no NFC reader', { supported: false }, 'unsupported'],
  ['NFC turned off', { enabled: false }, 'disabled'],
])('with %s the request fails instead of waiting forever', async (_name, setting, code) => {
  Object.assign(fake.state, setting);
  await expect(reader.requestNdefTechnology()).rejects.toMatchObject({ code });
  // Support and state are checked before requesting. The model accepts a request even with NFC
  // off, and it would then wait for a card that cannot be read.
  expect(fake.calls.some((call) => call.startsWith('requestTechnology'))).toBe(false);
});

test.each([
  ['no NFC reader', { supported: false }, 'unsupported'],
  ['NFC turned off', { enabled: false }, 'disabled'],
])(
  'with %s a read fails with its reason and leaves the reader free',
  async (_name, setting, code) => {
    Object.assign(fake.state, setting);
    await expect(reader.read(new AbortController().signal)).rejects.toMatchObject({ code });
    // Switching NFC back on and reading again with the same reader shows that the failed read gave
    // up its hold; otherwise this one would be refused as `busy`.
    Object.assign(fake.state, { supported: true, enabled: true });
    const next = track(reader.read());
    await settle();
    expect(fake.tap(CARD)).toBe(true);
    await settle();
    expect(next.state).toBe('resolved');
  },
);

test("openSettings opens the phone's NFC settings and never fails", async () => {
  const opened = reader.openSettings();
  await settle();
  await expect(opened).resolves.toBeUndefined();
  expect(fake.calls).toContain('goToNfcSetting');

  fake.library.goToNfcSetting = () => Promise.reject(new Error('no settings activity'));
  const log = captureDebugLog();
  // The finally block restores the debug log even when the expectation fails, so later tests are
  // not captured.
  try {
    await expect(reader.openSettings()).resolves.toBeUndefined();
  } finally {
    log.restore();
  }
  expect(log.texts()).toEqual(['NFC settings did not open: no settings activity']);
});

test('a card that offers no NDEF fails the request', async () => {
  const read = track(reader.requestNdefTechnology());
  await settle();
  // With false, the model resolves the request with null instead of rejecting it, so the reader
  // must treat a null technology as a failure.
  fake.tap({ id: '0102' }, false);
  await settle();
  expect(read).toMatchObject({ state: 'rejected', error: { code: 'not-ndef' } });
});

test('the reader starts once, before the first request if nobody started it', async () => {
  const read = track(reader.requestNdefTechnology());
  await settle();
  // A start after the request already started the library must not start it a second time.
  void reader.start();
  await settle();
  expect(fake.calls.filter((call) => call === 'start')).toHaveLength(1);
  expect(fake.calls.indexOf('start')).toBeLessThan(fake.calls.indexOf('requestTechnology:Ndef'));
  expect(read.state).toBe('pending');
});

test('a failed start never rejects; it is logged and tried again next time', async () => {
  const log = captureDebugLog();
  fake.state.startError = 'no nfc support';
  await expect(reader.start()).resolves.toBeUndefined();
  fake.state.startError = null;
  await reader.start();
  log.restore();
  expect(log.lines.map((line) => [line.level, line.text])).toEqual([
    ['warn', 'NFC reader did not start: no nfc support'],
  ]);
  // A failed start is not remembered as done: the first call fails, the second tries again, which
  // makes two.
  expect(fake.calls.filter((call) => call === 'start')).toHaveLength(2);
});

describe('read(signal): one whole card read', () => {
  /** Lets microtasks run until the library has been asked for the tag. */
  async function untilGetTagCalled() {
    // Advances one microtask at a time because settle would run past the moment wanted. The model
    // notes the call before its round trip, so the loop stops while the tag is still on its way.
    // The limit of 100 turns a missing call into a failed expectation instead of an endless loop.
    for (let i = 0; i < 100 && !fake.calls.includes('getTag'); i += 1) await Promise.resolve();
    expect(fake.calls).toContain('getTag');
  }

  test('requests NDEF, gives the mapped tag and cancels the request', async () => {
    const read = reader.read(new AbortController().signal);
    await settle();
    fake.tap(CARD);
    await settle();
    await expect(read).resolves.toEqual(toNfcTag(CARD));
    await settle(2000);
    // Unlike requestNdefTechnology, read closes its own request, exactly once, and the caller has
    // nothing to cancel.
    expect(fake.calls.filter((call) => call === 'cancelTechnologyRequest')).toHaveLength(1);
    expect(fake.state.request).toBeNull();
    // the reader is free for the next read
    const next = track(reader.read());
    await settle();
    fake.tap(CARD);
    await settle();
    expect(next.state).toBe('resolved');
  });

  test('an aborted signal ends the read before any request', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(reader.read(controller.signal)).rejects.toMatchObject({ code: 'cancelled' });
    expect(fake.calls.some((call) => call.startsWith('requestTechnology'))).toBe(false);
  });

  test.each([
    [
      'while the request is on its way to the reader',
      async (abort: () => void) => {
        await Promise.resolve();
        abort();
      },
    ],
    [
      'while it waits for a card',
      async (abort: () => void) => {
        await settle();
        abort();
      },
    ],
    [
      'while the tag is being fetched',
      async (abort: () => void) => {
        await settle();
        fake.tap(CARD);
        await untilGetTagCalled();
        abort();
      },
    ],
  ])('an abort %s ends the read as cancelled, and no tag is handed out', async (_when, abortAt) => {
    const controller = new AbortController();
    const read = track(reader.read(controller.signal));
    // Each case brings the read to its own stage before aborting; the stages differ in what has to
    // be undone, but the outcome must be the same.
    await abortAt(() => controller.abort());
    await settle(2000);
    expect(read).toMatchObject({ state: 'rejected', error: { code: 'cancelled' } });
    expect(fake.state.request).toBeNull();
    // a card held to the phone afterwards belongs to no one
    expect(fake.tap(CARD)).toBe(false);
  });

  test('an abort while the tag is fetched ends the read at once, not when the library answers', async () => {
    const controller = new AbortController();
    const read = track(reader.read(controller.signal));
    await settle();
    // the card is slow to answer
    fake.library.getTag = () => new Promise<TagEvent | null>(() => undefined);
    fake.tap(CARD);
    await settle();
    // The card has answered, but getTag now never settles, so only the abort can end this read.
    expect(read.state).toBe('pending');
    controller.abort();
    await settle();
    expect(read).toMatchObject({ state: 'rejected', error: { code: 'cancelled' } });
    expect(fake.state.request).toBeNull();
  });

  test("another screen's cancel does not end a read", async () => {
    const read = track(reader.read(new AbortController().signal));
    await settle();
    // the other screen is refused, then cancels as every read must end
    await expect(reader.requestNdefTechnology()).rejects.toMatchObject({ code: 'busy' });
    // This cancel comes from a caller whose request was refused, so it owns nothing and must leave
    // the running read's request in place.
    await reader.cancelTechnologyRequest();
    await settle();
    expect(read.state).toBe('pending');
    expect(fake.tap(CARD)).toBe(true);
    await settle();
    expect(read.state).toBe('resolved');
  });

  test("the abort of one read does not end the next read's request", async () => {
    const first = new AbortController();
    const firstRead = track(reader.read(first.signal));
    await settle();
    first.abort();
    // Begins in the same turn as the abort, before the first read has cleaned up. It must neither
    // be refused as busy nor lose its request to that clean-up.
    const second = reader.read(new AbortController().signal);
    await settle(2000);
    expect(firstRead.state).toBe('rejected');
    expect(fake.tap(CARD)).toBe(true);
    await settle();
    await expect(second).resolves.toEqual(toNfcTag(CARD));
  });

  test('an abort after the read has ended changes nothing for a later read', async () => {
    const first = new AbortController();
    const firstRead = reader.read(first.signal);
    await settle();
    fake.tap(CARD);
    await settle();
    await expect(firstRead).resolves.toEqual(toNfcTag(CARD));
    const second = track(reader.read());
    await settle();
    // The first signal belongs to a finished read; if aborting it still reached the reader, it
    // would cancel the second read's waiting request.
    first.abort();
    await settle();
    expect(second.state).toBe('pending');
    fake.tap(CARD);
    await settle();
    expect(second.state).toBe('resolved');
  });

  test('a read while another is under way is refused as busy and leaves the first alone', async () => {
    const first = track(reader.read());
    await settle();
    await expect(reader.read()).rejects.toMatchObject({ code: 'busy' });
    fake.tap(CARD);
    await settle();
    // The refused read must not run the usual closing cancel, which would have ended the first
    // one.
    expect(first.state).toBe('resolved');
  });
});

test('getTag of a request cancelled while the tag is fetched fails as cancelled', async () => {
  const request = reader.requestNdefTechnology();
  await settle();
  fake.tap(CARD);
  await settle();
  await request;
  const tag = reader.getTag();
  // The card has already answered, so the model's cancel rejects nothing. The reader must notice
  // by itself that the request behind this getTag is gone and report `cancelled`, not `failed`.
  void reader.cancelTechnologyRequest();
  await expect(tag).rejects.toMatchObject({ code: 'cancelled' });
});
