import { NfcReaderError, type NfcReader, type NfcTag } from './types';

/** Reader operations as the simulator records them. */
export type NfcCall = 'start' | 'request' | 'getTag' | 'cancel';

export interface NfcSimulator {
  reader: NfcReader;
  /** Answers the waiting request with `tag` (null: the reader gives no tag). False when none waits. */
  present(tag: NfcTag | null): boolean;
  /** Presents a card with one NFC Forum text record in English holding `text` (UTF-8). */
  presentText(id: string, text: string): boolean;
  /** Makes the waiting request fail with `message`. False when none waits. */
  fail(message: string): boolean;
  waiting(): boolean;
  /** The reader operations made so far, in order. */
  calls(): NfcCall[];
  /** Called after every change of `waiting()` or `calls()`. */
  subscribe(listener: () => void): () => void;
  reset(): void;
}

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

const LANGUAGE_EN = [101, 110];
const STATUS_UTF8_TWO_LETTER_CODE = 2;

export function utf8Bytes(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

/** One NFC Forum text record (tnf 1, type "T"): status byte 2, "en", then the text's UTF-8 bytes. */
export function textTag(id: string, text: string): NfcTag {
  return {
    id,
    ndefMessage: [
      {
        tnf: 1,
        type: [84],
        payload: [STATUS_UTF8_TWO_LETTER_CODE, ...LANGUAGE_EN, ...utf8Bytes(text)],
      },
    ],
  };
}

const copyTag = (tag: NfcTag | null): NfcTag | null =>
  tag === null ? null : (JSON.parse(JSON.stringify(tag)) as NfcTag);

/**
 * A reader that behaves as the phone's does for its callers: one request at a time from the
 * request until its cancel, a request waits until a card is presented, it fails or it is cancelled.
 */
export function createNfcSimulator(): NfcSimulator {
  let calls: NfcCall[] = [];
  let held = false;
  let waiter: Waiter | null = null;
  // undefined: no request has completed since the last cancel
  let readTag: NfcTag | null | undefined;
  const listeners = new Set<() => void>();

  const record = (call: NfcCall) => {
    calls.push(call);
    notify();
  };
  function notify() {
    listeners.forEach((listener) => listener());
  }
  function settle(outcome: (current: Waiter) => void): boolean {
    const current = waiter;
    if (!current) return false;
    waiter = null;
    outcome(current);
    notify();
    return true;
  }

  const reader: NfcReader = {
    async start() {
      record('start');
    },
    requestNdefTechnology() {
      record('request');
      if (held) {
        return Promise.reject(
          new NfcReaderError('busy', 'Another card read is still waiting or not yet cancelled'),
        );
      }
      held = true;
      return new Promise<void>((resolve, reject) => {
        waiter = { resolve, reject };
        notify();
      });
    },
    async getTag() {
      record('getTag');
      if (readTag === undefined) throw new NfcReaderError('failed', 'No card has been read');
      return copyTag(readTag);
    },
    async cancelTechnologyRequest() {
      record('cancel');
      held = false;
      readTag = undefined;
      settle((current) =>
        current.reject(new NfcReaderError('cancelled', 'The card read was cancelled')),
      );
    },
  };

  const present = (tag: NfcTag | null) =>
    settle((current) => {
      readTag = copyTag(tag);
      current.resolve();
    });

  return {
    reader,
    present,
    presentText: (id, text) => present(textTag(id, text)),
    fail: (message) => settle((current) => current.reject(new NfcReaderError('failed', message))),
    waiting: () => waiter !== null,
    calls: () => [...calls],
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // A request still waiting from an earlier test is forgotten, never answered.
    reset() {
      waiter = null;
      calls = [];
      held = false;
      readTag = undefined;
      notify();
    },
  };
}
