/** One NDEF record as the reader gives it; `type` and `payload` are byte values 0 to 255. */
export interface NdefRecord {
  /** Type Name Format; 1 is the NFC Forum well-known type. */
  tnf: number;
  type: number[];
  payload: number[];
}

/** A tag as the reader gives it after a read. */
export interface NfcTag {
  /** The identifier as hexadecimal text, two digits per byte. */
  id?: string;
  /** The NDEF message's records in the order stored on the tag. */
  ndefMessage?: NdefRecord[];
}

export type NfcReaderErrorCode =
  /** A technology request is already held; only one at a time. */
  | 'busy'
  /** The request was cancelled before a card came. */
  | 'cancelled'
  /** The phone has no NFC reader. */
  | 'unsupported'
  /** NFC is turned off in the phone's settings. */
  | 'disabled'
  /** A card came that does not offer NDEF. */
  | 'not-ndef'
  | 'failed';

export class NfcReaderError extends Error {
  readonly code: NfcReaderErrorCode;

  constructor(code: NfcReaderErrorCode, message: string) {
    super(message);
    this.name = 'NfcReaderError';
    this.code = code;
  }
}

/**
 * The phone's NFC reader. One technology request at a time: from `requestNdefTechnology` until
 * `cancelTechnologyRequest`, or for the whole of a `read`, a second request is refused with the
 * code "busy".
 */
export interface NfcReader {
  /** Prepares the reader. Never fails: problems go to the debug log. */
  start(): Promise<void>;
  /**
   * One whole card read: requests NDEF, waits for a card, gets its tag and always cancels the
   * request. An abort of `signal` at any point ends the read as "cancelled" at once, and a tag that
   * arrives after the abort is never handed out. Only this read's own signal ends it: a cancel
   * made by another screen through `cancelTechnologyRequest` leaves it waiting.
   */
  read(signal?: AbortSignal): Promise<NfcTag | null>;
  /**
   * Completes when a card that offers NDEF is held to the phone; fails (NfcReaderError) when the
   * request is cancelled or cannot be served. No time limit.
   */
  requestNdefTechnology(): Promise<void>;
  /**
   * The card of the completed request, or null when the reader gave none. Fails with "cancelled"
   * when the request is cancelled before the tag is in hand.
   */
  getTag(): Promise<NfcTag | null>;
  /**
   * Ends a waiting request made by `requestNdefTechnology` (it fails with "cancelled") and releases
   * the card. Safe with nothing pending; never fails; never ends a `read`.
   */
  cancelTechnologyRequest(): Promise<void>;
  /** Opens the phone's NFC settings, where the user turns NFC on. Never fails. */
  openSettings(): Promise<void>;
}

/** Whether the phone can read cards now: "disabled" is NFC turned off in the settings. */
export type NfcAvailability = 'enabled' | 'disabled' | 'unsupported';

export const cancelledReadError = (): NfcReaderError =>
  new NfcReaderError('cancelled', 'The card read was cancelled');

export const busyReaderError = (): NfcReaderError =>
  new NfcReaderError('busy', 'Another card read is still waiting or not yet cancelled');
