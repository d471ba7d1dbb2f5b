import type { TagEvent } from 'react-native-nfc-manager';

import { captureDebugLog } from '../../testing/captureDebugLog';
import { createFakeNfcLibrary, type FakeNfcLibrary } from './fakeNfcLibrary';
import { nfcReader } from './index.android';
import { createNfcReader, toNfcTag } from './nfcManagerReader';
import type { NfcReader } from './types';

// The native module is absent in Jest: the library is replaced by a model of its Android behaviour.
jest.mock('react-native-nfc-manager', () => {
  const { createFakeNfcLibrary: create } =
    jest.requireActual<typeof import('./fakeNfcLibrary')>('./fakeNfcLibrary');
  const fake = create();
  return { __esModule: true, default: fake.library, NfcTech: { Ndef: 'Ndef' }, fake };
});

const CARD: TagEvent = {
  id: '04A22B197C8000',
  ndefMessage: [{ tnf: 1, type: [84], payload: [2, 101, 110, 84, 65, 77, 86, 79] }],
};

/** Lets bridge round trips and timers run. */
const settle = (ms = 10) => jest.advanceTimersByTimeAsync(ms);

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
  await settle();
  await cancel;
  expect(mocked.state.request).toBeNull();
});

test('a read: the request completes when a card comes, and the tag is mapped', async () => {
  const read = track(reader.requestNdefTechnology());
  await settle();
  expect(read.state).toBe('pending');
  expect(fake.tap(CARD)).toBe(true);
  await settle();
  expect(read.state).toBe('resolved');
  await expect(reader.getTag()).resolves.toEqual({
    id: '04A22B197C8000',
    ndefMessage: [{ tnf: 1, type: [84], payload: [2, 101, 110, 84, 65, 77, 86, 79] }],
  });
  void reader.cancelTechnologyRequest();
  await settle(2000);
  expect(fake.state.request).toBeNull();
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
  expect(toNfcTag(raw as TagEvent)).toEqual(expected);
});

test('a cancel followed at once by a new request: the new request is served', async () => {
  const first = track(reader.requestNdefTechnology());
  await settle();
  void reader.cancelTechnologyRequest();
  const second = track(reader.requestNdefTechnology());
  await settle(3000);
  expect(first.state).toBe('rejected');
  expect(second.state).toBe('pending');
  expect(fake.tap(CARD)).toBe(true);
  await settle();
  expect(second.state).toBe('resolved');
  expect(fake.cancelOptions).toEqual([{ delayMsAndroid: 0 }]);
});

test('a second request while one waits is refused at once; the first still reads the card', async () => {
  const first = track(reader.requestNdefTechnology());
  await settle();
  await expect(reader.requestNdefTechnology()).rejects.toMatchObject({ code: 'busy' });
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
  expect(read).toMatchObject({ state: 'rejected', error: { code: 'cancelled' } });
  expect(fake.state.request).toBeNull();
  expect(fake.state.registered).toBe(false);
});

test('a cancel right after the request, before it reached the reader, leaves nothing waiting', async () => {
  const read = track(reader.requestNdefTechnology());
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
  for (let roundTrips = 0; roundTrips < 40; roundTrips += 1) {
    fake = createFakeNfcLibrary();
    reader = createNfcReader(fake.library);
    const read = track(reader.requestNdefTechnology());
    for (let i = 0; i < roundTrips; i += 1) await Promise.resolve();
    void reader.cancelTechnologyRequest();
    await settle(100);
    expect({ roundTrips, state: read.state, waiting: fake.state.request !== null }).toEqual({
      roundTrips,
      state: 'rejected',
      waiting: false,
    });
  }
});

test('a cancel with nothing pending is harmless and never fails', async () => {
  await expect(reader.cancelTechnologyRequest()).resolves.toBeUndefined();
  await expect(reader.cancelTechnologyRequest()).resolves.toBeUndefined();
});

describe('the app going to the background during a read', () => {
  test('the request keeps waiting and reads the card presented after the return', async () => {
    const read = track(reader.requestNdefTechnology());
    await settle();
    fake.pause();
    expect(fake.tap(CARD)).toBe(false);
    await settle(5000);
    fake.resume();
    expect(read.state).toBe('pending');
    expect(fake.tap(CARD)).toBe(true);
    await settle();
    expect(read.state).toBe('resolved');
    expect(fake.calls).not.toContain('cancelTechnologyRequest');
  });

  test('a read the platform ends while away fails, and the next read works', async () => {
    const read = track(reader.requestNdefTechnology());
    await settle();
    fake.destroy();
    await settle();
    expect(read).toMatchObject({ state: 'rejected', error: { code: 'failed' } });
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
  expect(fake.calls.some((call) => call.startsWith('requestTechnology'))).toBe(false);
});

test('a card that offers no NDEF fails the request', async () => {
  const read = track(reader.requestNdefTechnology());
  await settle();
  fake.tap({ id: '0102' }, false);
  await settle();
  expect(read).toMatchObject({ state: 'rejected', error: { code: 'not-ndef' } });
});

test('the reader starts once, before the first request if nobody started it', async () => {
  const read = track(reader.requestNdefTechnology());
  await settle();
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
  expect(fake.calls.filter((call) => call === 'start')).toHaveLength(2);
});
