import {
  busyReaderError,
  cancelledReadError,
  NfcReaderError,
  type NfcAvailability,
  type NfcReader,
  type NfcTag,
} from './types';

/** Reader operations as the simulator records them. */
export type NfcCall = 'start' | 'request' | 'getTag' | 'cancel' | 'settings';

export interface NfcSimulator {
  reader: NfcReader;
  /** Answers the waiting request with `tag` (null: the reader gives no tag). False when none waits. */
  present(tag: NfcTag | null): boolean;
  /** Presents a card with one NFC Forum text record in English holding `text` (UTF-8). */
  presentText(id: string, text: string): boolean;
  /** Makes the waiting request fail with `message`. False when none waits. */
  fail(message: string): boolean;
  waiting(): boolean;
  /** From now on requests fail as the phone's do with NFC turned off or without a reader. */
  setAvailability(availability: NfcAvailability): void;
  availability(): NfcAvailability;
  /** The reader operations made so far, in order. */
  calls(): NfcCall[];
  /**
   * From now on the reader's getTag waits until the returned function is called, as the phone's
   * does while it talks to the card: a cancel can come while it is under way.
   */
  holdTagReads(): () => void;
  /** Called after every change of `waiting()` or `calls()`. */
  subscribe(listener: () => void): () => void;
  reset(): void;
}

/** Whoever holds the reader, from the request until its cancel. */
interface Hold {
  /** Set while the request waits for a card. */
  waiter: { resolve: () => void; reject: (error: Error) => void } | null;
  request: Promise<void>;
  /** The card read by the completed request; undefined until one is presented. */
  tag: NfcTag | null | undefined;
  /** Rejects with "cancelled" once the hold is released; never resolves. */
  released: Promise<never>;
  release(): void;
  isReleased: boolean;
  byRead: boolean;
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
  let hold: Hold | null = null;
  let tagReadGate: Promise<void> | null = null;
  let availability: NfcAvailability = 'enabled';
  const listeners = new Set<() => void>();

  const record = (call: NfcCall) => {
    calls.push(call);
    notify();
  };
  function notify() {
    listeners.forEach((listener) => listener());
  }
  /** Ends the waiting request of the current hold; false when none waits. */
  function settle(outcome: (waiter: NonNullable<Hold['waiter']>, held: Hold) => void): boolean {
    const held = hold;
    const waiter = held?.waiter;
    if (!held || !waiter) return false;
    held.waiter = null;
    outcome(waiter, held);
    notify();
    return true;
  }

  function takeHold(byRead: boolean): Hold {
    let releaseNow = () => {};
    const released = new Promise<never>((_resolve, reject) => {
      releaseNow = () => reject(cancelledReadError());
    });
    released.catch(() => undefined);
    const taken = {
      waiter: null,
      tag: undefined,
      released,
      byRead,
      isReleased: false,
      release() {
        if (taken.isReleased) return;
        taken.isReleased = true;
        if (hold === taken) hold = null;
        const waiter = taken.waiter;
        taken.waiter = null;
        waiter?.reject(cancelledReadError());
        releaseNow();
        notify();
      },
    } as Omit<Hold, 'request'> as Hold;
    taken.request = new Promise<void>((resolve, reject) => {
      taken.waiter = { resolve, reject };
    });
    hold = taken;
    notify();
    return taken;
  }

  async function tagOf(held: Hold | null): Promise<NfcTag | null> {
    record('getTag');
    const gate = tagReadGate ?? Promise.resolve();
    if (held) await Promise.race([gate, held.released]);
    else await gate;
    if (held?.isReleased) throw cancelledReadError();
    if (!held || held.tag === undefined) {
      throw new NfcReaderError('failed', 'No card has been read');
    }
    return copyTag(held.tag);
  }

  function unavailableError(): NfcReaderError | null {
    if (availability === 'unsupported') {
      return new NfcReaderError('unsupported', 'This phone has no NFC reader');
    }
    if (availability === 'disabled') return new NfcReaderError('disabled', 'NFC is turned off');
    return null;
  }

  const reader: NfcReader = {
    async start() {
      record('start');
    },
    async read(signal) {
      if (signal?.aborted) throw cancelledReadError();
      record('request');
      if (hold) throw busyReaderError();
      const unavailable = unavailableError();
      if (unavailable) {
        record('cancel');
        throw unavailable;
      }
      const held = takeHold(true);
      const onAbort = () => {
        if (held.isReleased) return;
        record('cancel');
        held.release();
      };
      signal?.addEventListener('abort', onAbort);
      try {
        await Promise.race([held.request, held.released]);
        return await tagOf(held);
      } finally {
        signal?.removeEventListener('abort', onAbort);
        onAbort();
      }
    },
    requestNdefTechnology() {
      record('request');
      if (hold) return Promise.reject(busyReaderError());
      const unavailable = unavailableError();
      if (unavailable) return Promise.reject(unavailable);
      return takeHold(false).request;
    },
    getTag() {
      return tagOf(hold);
    },
    async cancelTechnologyRequest() {
      record('cancel');
      // A read is ended by its own signal only; another screen's cancel leaves it alone.
      if (hold && !hold.byRead) hold.release();
    },
    async openSettings() {
      record('settings');
    },
  };

  const present = (tag: NfcTag | null) =>
    settle((waiter, held) => {
      held.tag = copyTag(tag);
      waiter.resolve();
    });

  return {
    reader,
    present,
    presentText: (id, text) => present(textTag(id, text)),
    fail: (message) => settle((waiter) => waiter.reject(new NfcReaderError('failed', message))),
    waiting: () => hold?.waiter != null,
    setAvailability(next) {
      availability = next;
      notify();
    },
    availability: () => availability,
    calls: () => [...calls],
    holdTagReads() {
      let open = () => {};
      const gate = new Promise<void>((resolve) => (open = resolve));
      tagReadGate = gate;
      return () => {
        if (tagReadGate === gate) tagReadGate = null;
        open();
      };
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    // A request still waiting from an earlier test is forgotten, never answered.
    reset() {
      hold = null;
      calls = [];
      tagReadGate = null;
      availability = 'enabled';
      notify();
    },
  };
}
