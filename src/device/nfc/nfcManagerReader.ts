import type NfcManager from 'react-native-nfc-manager';
import { NfcTech, type TagEvent } from 'react-native-nfc-manager';

import { debugLog } from '../debugLog';
import {
  busyReaderError,
  cancelledReadError,
  NfcReaderError,
  type NdefRecord,
  type NfcReader,
  type NfcTag,
} from './types';

/** The part of react-native-nfc-manager that the reader uses. */
export type NfcLibrary = Pick<
  typeof NfcManager,
  | 'start'
  | 'isSupported'
  | 'isEnabled'
  | 'requestTechnology'
  | 'getTag'
  | 'cancelTechnologyRequest'
  | 'goToNfcSetting'
>;

interface Attempt {
  /** Ends the attempt once; later outcomes are dropped. */
  fail(error: Error): void;
  settled: boolean;
  /** The library's own request, once it has been made. */
  library?: Promise<unknown>;
  librarySettled: boolean;
}

/** Whoever holds the reader, from the request until its cancel. */
interface Hold {
  attempt: Attempt;
  /** Completes when a card came; rejects when the attempt failed or was cancelled. */
  request: Promise<void>;
  /** Rejects with "cancelled" once the hold is released; never resolves. */
  released: Promise<never>;
  release(): void;
  isReleased: boolean;
  /** Held by a `read`, which only its own signal may end. */
  byRead: boolean;
}

// A request still on its way to the reader when a cancel went out is cancelled again once it is
// there; a few rounds are enough, as it reaches the reader within two bridge round trips.
const EXTRA_CANCEL_ROUNDS = 3;

const reasonOf = (error: unknown): string =>
  error instanceof Error ? error.message || error.name : String(error);

function toReaderError(error: unknown): NfcReaderError {
  if (error instanceof NfcReaderError) return error;
  return new NfcReaderError('failed', reasonOf(error) || 'The card could not be read');
}

function toBytes(value: unknown): number[] {
  if (typeof value === 'string') return Array.from(value, (char) => char.charCodeAt(0) & 0xff);
  if (!Array.isArray(value)) return [];
  return value.map((byte) => (typeof byte === 'number' ? byte & 0xff : 0));
}

/** The library's tag object onto the app's tag: hex id, records with byte lists. */
export function toNfcTag(raw: TagEvent): NfcTag {
  const tag: NfcTag = {};
  if (typeof raw.id === 'string') tag.id = raw.id;
  if (Array.isArray(raw.ndefMessage)) {
    tag.ndefMessage = raw.ndefMessage.map((record): NdefRecord => ({
      tnf: typeof record?.tnf === 'number' ? record.tnf : 0,
      type: toBytes(record?.type),
      payload: toBytes(record?.payload),
    }));
  }
  return tag;
}

/**
 * The reader over react-native-nfc-manager, guarding against what trips the library up on Android:
 * - its cancel releases the reader one second late by default, and a request made in that second
 *   is left waiting forever: cancels pass no delay, and a request waits for the last cancel;
 * - it takes one request at a time: a second one is refused here at once, the first keeps waiting;
 * - on a phone without NFC or with NFC off a request would wait forever: it fails instead.
 * Nothing here follows the app's background state: a tag discovery itself pauses and resumes the
 * activity, and the library re-arms its dispatch on resume, so a waiting request is kept.
 */
export function createNfcReader(nfc: NfcLibrary): NfcReader {
  let hold: Hold | null = null;
  let cancelling: Promise<void> = Promise.resolve();
  let started: Promise<void> | null = null;

  function start(): Promise<void> {
    started ??= nfc.start().catch((error: unknown) => {
      started = null;
      debugLog.warn('NFC reader did not start:', reasonOf(error));
    });
    return started;
  }

  async function prepare(): Promise<void> {
    if (!(await nfc.isSupported())) {
      throw new NfcReaderError('unsupported', 'This phone has no NFC reader');
    }
    await start();
    if (!(await nfc.isEnabled())) throw new NfcReaderError('disabled', 'NFC is turned off');
  }

  async function run(attempt: Attempt): Promise<void> {
    await cancelling;
    if (attempt.settled) return;
    await prepare();
    if (attempt.settled) return;
    const library = nfc.requestTechnology(NfcTech.Ndef);
    attempt.library = library;
    library.then(
      () => (attempt.librarySettled = true),
      () => (attempt.librarySettled = true),
    );
    const tech = await library;
    if (tech === null) throw new NfcReaderError('not-ndef', 'The card offers no NDEF message');
  }

  async function cancelInLibrary(attempt: Attempt | null): Promise<void> {
    await nfc.cancelTechnologyRequest({ delayMsAndroid: 0 });
    for (let round = 0; round < EXTRA_CANCEL_ROUNDS; round += 1) {
      if (!attempt?.library || attempt.librarySettled) return;
      await nfc.cancelTechnologyRequest({ delayMsAndroid: 0 });
    }
  }

  function queueCancel(attempt: Attempt | null): Promise<void> {
    cancelling = cancelling
      .then(() => cancelInLibrary(attempt))
      .catch((error: unknown) => debugLog.warn('NFC cancel failed:', reasonOf(error)));
    return cancelling;
  }

  function takeHold(byRead: boolean): Hold {
    const attempt: Attempt = { settled: false, librarySettled: false, fail: () => undefined };
    let releaseNow = () => {};
    const released = new Promise<never>((_resolve, reject) => {
      releaseNow = () => reject(cancelledReadError());
    });
    released.catch(() => undefined);
    const request = new Promise<void>((resolve, reject) => {
      const finish = (outcome: () => void) => {
        if (attempt.settled) return;
        attempt.settled = true;
        outcome();
      };
      attempt.fail = (error) => finish(() => reject(error));
      run(attempt).then(
        () => finish(resolve),
        (error: unknown) => attempt.fail(toReaderError(error)),
      );
    });
    const taken: Hold = {
      attempt,
      request,
      released,
      byRead,
      isReleased: false,
      release() {
        if (taken.isReleased) return;
        taken.isReleased = true;
        if (hold === taken) hold = null;
        attempt.fail(cancelledReadError());
        releaseNow();
        void queueCancel(attempt);
      },
    };
    hold = taken;
    return taken;
  }

  /** The tag of the request that `held` made; a release while the library works wins. */
  async function tagOf(held: Hold | null): Promise<NfcTag | null> {
    let raw: TagEvent | null;
    try {
      raw = held ? await Promise.race([nfc.getTag(), held.released]) : await nfc.getTag();
    } catch (error) {
      throw toReaderError(error);
    }
    if (held?.isReleased) throw cancelledReadError();
    return raw ? toNfcTag(raw) : null;
  }

  return {
    start,

    async read(signal) {
      if (signal?.aborted) throw cancelledReadError();
      if (hold) throw busyReaderError();
      const held = takeHold(true);
      const onAbort = () => held.release();
      signal?.addEventListener('abort', onAbort);
      try {
        await Promise.race([held.request, held.released]);
        return await tagOf(held);
      } finally {
        signal?.removeEventListener('abort', onAbort);
        held.release();
      }
    },

    requestNdefTechnology() {
      if (hold) return Promise.reject(busyReaderError());
      return takeHold(false).request;
    },

    getTag() {
      return tagOf(hold);
    },

    cancelTechnologyRequest() {
      // A read is ended by its own signal only; another screen's cancel leaves it alone.
      if (hold?.byRead) return cancelling;
      if (hold) hold.release();
      else void queueCancel(null);
      return cancelling;
    },

    async openSettings() {
      try {
        await nfc.goToNfcSetting();
      } catch (error) {
        debugLog.warn('NFC settings did not open:', reasonOf(error));
      }
    },
  };
}
