import { debugLog } from '../debugLog';
import type { NfcTag } from './types';

/** A decoded NDEF record; fields in this order. */
export interface DecodedRecord {
  type: string;
  data: string;
  tnf: number;
}

/** The five capital letters that begin the card text of a network card. */
export const CARD_MARKER = 'TAMVO';

const WELL_KNOWN_TNF = 1;
const LETTER_T = 84;
/** Status byte and a two-letter language code; the status byte's own length field is not read. */
const TEXT_RECORD_HEADER = 3;

/** "04a2b3" → "04:A2:B3"; an odd length leaves one character in the last group ("abc" → "AB:C"). */
export function formatNfcId(id: string): string {
  if (typeof id !== 'string' || id.length === 0) return '';
  const groups: string[] = [];
  for (let i = 0; i < id.length; i += 2) groups.push(id.slice(i, i + 2));
  return groups.join(':').toUpperCase();
}

// One character per byte, no UTF-8 decoding: the cards are read that way by the whole network.
function bytesToText(bytes: readonly unknown[], from = 0): string {
  let text = '';
  for (let i = from; i < bytes.length; i += 1) text += String.fromCharCode(byteAt(bytes, i));
  return text;
}

function byteAt(bytes: readonly unknown[], index: number): number {
  const value = bytes[index];
  return typeof value === 'number' ? value & 0xff : 0;
}

const byteList = (value: unknown): readonly unknown[] => (Array.isArray(value) ? value : []);

/**
 * The tag's records decoded in order, or undefined (with "No NDEF message found" in the debug log)
 * when the tag carries no NDEF message. A message with no records gives an empty list.
 */
export function parseNfcTag(tag: NfcTag | null | undefined): DecodedRecord[] | undefined {
  const message: unknown = tag?.ndefMessage;
  if (!Array.isArray(message)) {
    debugLog.log('No NDEF message found');
    return undefined;
  }
  return message.map((record: unknown): DecodedRecord => {
    const fields = (typeof record === 'object' && record !== null ? record : {}) as Partial<
      Record<'tnf' | 'type' | 'payload', unknown>
    >;
    const type = byteList(fields.type);
    const payload = byteList(fields.payload);
    const tnf = fields.tnf as number;
    const isTextRecord = tnf === WELL_KNOWN_TNF && type.length > 0 && byteAt(type, 0) === LETTER_T;
    return {
      type: bytesToText(type),
      data: bytesToText(payload, isTextRecord ? TEXT_RECORD_HEADER : 0),
      tnf,
    };
  });
}

/** The data of the last record typed exactly "T", whatever its tnf; "" when there is none. */
export function cardTextOf(records: readonly DecodedRecord[] | undefined): string {
  if (!records) return '';
  for (let i = records.length - 1; i >= 0; i -= 1) {
    if (records[i].type === 'T') return records[i].data;
  }
  return '';
}

/** Whether the card text begins with the marker, capitals included. */
export function hasCardMarker(cardText: string): boolean {
  return typeof cardText === 'string' && cardText.startsWith(CARD_MARKER);
}
