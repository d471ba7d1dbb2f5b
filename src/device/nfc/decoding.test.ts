/*
 * Pins down how a tag's raw bytes become records, card text and a marker result, and how ids are
 * formatted. A table of hand-made tags goes through parseNfcTag and then cardTextOf, with the
 * expected value of each stage written out. Property tests then use random input to check lengths
 * and grouping, and that malformed tags do not throw.
 */
import * as fc from 'fast-check';

import { captureDebugLog } from '../../testing/captureDebugLog';
import {
  cardTextOf,
  formatNfcId,
  hasCardMarker,
  parseNfcTag,
  type DecodedRecord,
} from './decoding';
import type { NdefRecord, NfcTag } from './types';

/**
 * One number per character, which is a valid byte only up to 255. The é case therefore writes its
 * two UTF-8 bytes by hand.
 */
const bytes = (text: string) => Array.from(text, (char) => char.charCodeAt(0));
const T = bytes('T');
/** An NFC Forum text record: status byte, language code, then the given payload bytes. */
const textRecord = (language: string, body: number[], tnf = 1): NdefRecord => ({
  tnf,
  type: T,
  payload: [language.length, ...bytes(language), ...body],
});

describe('formatNfcId', () => {
  test.each([
    ['', ''],
    ['abc', 'AB:C'],
    ['04a2b3', '04:A2:B3'],
    ['04A2B3', '04:A2:B3'],
    ['f', 'F'],
    ['04A22B197C8000', '04:A2:2B:19:7C:80:00'],
  ])('%j gives %j', (id, expected) => {
    // Pairs are counted from the left, so 'abc' gives 'AB:C' with the odd digit last. Text that
    // already has capitals gives the same result as small letters.
    expect(formatNfcId(id)).toBe(expected);
  });

  test('hex ids keep their digits, upper-cased, in groups of two', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9a-fA-F]*$/), (id) => {
        const formatted = formatNfcId(id);
        // Taking the colons out must give the id back, so no digit is lost, added or moved.
        expect(formatted.replace(/:/g, '')).toBe(id.toUpperCase());
        // Splitting an empty string gives one empty group, while an empty id must count as none.
        const groups = formatted === '' ? [] : formatted.split(':');
        // Only the last group may be shorter than two digits.
        expect(groups.slice(0, -1).every((group) => group.length === 2)).toBe(true);
        // An odd digit makes a group of its own: 3 digits give 2 groups.
        expect(groups.length).toBe(Math.ceil(id.length / 2));
      }),
    );
  });
});

/**
 * One tag with what each stage must give. The marker result belongs to the card text, not to the
 * records: with 'TAMVO-FIRST' and then 'SECOND' it is false.
 */
interface DecodingCase {
  name: string;
  tag: NfcTag;
  records: DecodedRecord[];
  cardText: string;
  marked: boolean;
}

/**
 * A record with tnf 1 whose type begins with 'T' loses its first 3 payload bytes, whatever its
 * language length. For 'en' those are the status byte and both letters; for 'en-US' 6 bytes
 * precede the text, so '-US' stays in the data. Card text needs a type of exactly 'T' but accepts
 * another tnf, and of two such records it is the second.
 */
const cases: DecodingCase[] = [
  {
    name: 'an "en" text record with the marker decodes to exactly its text',
    tag: { id: '04a2', ndefMessage: [textRecord('en', bytes('TAMVO-CLIENT-0001'))] },
    records: [{ type: 'T', data: 'TAMVO-CLIENT-0001', tnf: 1 }],
    cardText: 'TAMVO-CLIENT-0001',
    marked: true,
  },
  {
    name: 'a five-letter language code leaves its last three characters in the data',
    tag: { ndefMessage: [textRecord('en-US', bytes('TAMVO-1'))] },
    records: [{ type: 'T', data: '-USTAMVO-1', tnf: 1 }],
    cardText: '-USTAMVO-1',
    marked: false,
  },
  {
    name: 'bytes above 127 become one character each (UTF-8 of é gives two)',
    tag: { ndefMessage: [textRecord('en', [...bytes('TAMVO-'), 0xc3, 0xa9])] },
    records: [{ type: 'T', data: 'TAMVO-\u00c3\u00a9', tnf: 1 }],
    cardText: 'TAMVO-\u00c3\u00a9',
    marked: true,
  },
  {
    name: 'with two text records the second one is the card text',
    tag: {
      ndefMessage: [textRecord('en', bytes('TAMVO-FIRST')), textRecord('en', bytes('SECOND'))],
    },
    records: [
      { type: 'T', data: 'TAMVO-FIRST', tnf: 1 },
      { type: 'T', data: 'SECOND', tnf: 1 },
    ],
    cardText: 'SECOND',
    marked: false,
  },
  {
    name: 'another tnf typed "T" keeps its whole payload and still counts for the card text',
    tag: {
      ndefMessage: [textRecord('en', bytes('TAMVO-A')), textRecord('en', bytes('TAMVO-B'), 4)],
    },
    records: [
      { type: 'T', data: 'TAMVO-A', tnf: 1 },
      { type: 'T', data: '\u0002enTAMVO-B', tnf: 4 },
    ],
    cardText: '\u0002enTAMVO-B',
    marked: false,
  },
  {
    name: 'a text payload shorter than 3 bytes gives empty data',
    tag: { ndefMessage: [{ tnf: 1, type: T, payload: [2, 101] }] },
    records: [{ type: 'T', data: '', tnf: 1 }],
    cardText: '',
    marked: false,
  },
  {
    name: 'a well-known type that only begins with "T" drops 3 bytes but is no card text',
    tag: { ndefMessage: [{ tnf: 1, type: bytes('Tx'), payload: bytes('\u0002enTAMVO') }] },
    records: [{ type: 'Tx', data: 'TAMVO', tnf: 1 }],
    cardText: '',
    marked: false,
  },
  {
    name: 'a URI record keeps its whole payload and gives no card text',
    tag: { ndefMessage: [{ tnf: 1, type: bytes('U'), payload: [4, ...bytes('tamvo.ht')] }] },
    records: [{ type: 'U', data: '\u0004tamvo.ht', tnf: 1 }],
    cardText: '',
    marked: false,
  },
  {
    name: 'the marker in small letters fails the marker test',
    tag: { ndefMessage: [textRecord('en', bytes('tamvo-CLIENT'))] },
    records: [{ type: 'T', data: 'tamvo-CLIENT', tnf: 1 }],
    cardText: 'tamvo-CLIENT',
    marked: false,
  },
  {
    name: 'an empty message gives an empty list',
    tag: { id: '04', ndefMessage: [] },
    records: [],
    cardText: '',
    marked: false,
  },
];

describe('parseNfcTag, card text and marker', () => {
  test.each(cases)('$name', ({ tag, records, cardText, marked }) => {
    const log = captureDebugLog();
    const decoded = parseNfcTag(tag);
    // Restored before the expectations, so that a failing one does not leave the log captured.
    log.restore();
    expect(decoded).toEqual(records);
    // toEqual overlooks keys whose value is undefined and the order of keys, so both are checked
    // here.
    decoded?.forEach((record) => expect(Object.keys(record)).toEqual(['type', 'data', 'tnf']));
    expect(cardTextOf(decoded)).toBe(cardText);
    // Uses the text from the table, not the decoded one, so the marker check is tested apart from
    // the decoding.
    expect(hasCardMarker(cardText)).toBe(marked);
    // A message that is present logs nothing, even when it is empty or yields no card text.
    expect(log.texts()).toEqual([]);
  });

  test.each([
    ['a tag without a message', { id: '04a2' }],
    ['no tag at all', null],
  ])('%s gives nothing and "No NDEF message found" in the debug log', (_name, tag) => {
    const log = captureDebugLog();
    const decoded = parseNfcTag(tag);
    log.restore();
    // Undefined, where an empty message gives an empty list; cardTextOf must turn both into an
    // empty string.
    expect(decoded).toBeUndefined();
    expect(cardTextOf(decoded)).toBe('');
    expect(log.texts()).toEqual(['No NDEF message found']);
  });

  test.each([
    ['TAMVO', true],
    ['TAMVO-CLIENT-0001', true],
    [' TAMVO', false],
    ['TAMV', false],
    ['Tamvo-1', false],
    ['', false],
  ])('marker test of %j is %j', (text, expected) => {
    // The marker must stand at the very start in capitals: a leading space or a missing last
    // letter fails.
    expect(hasCardMarker(text)).toBe(expected);
  });
});

describe('never throws on arbitrary tags', () => {
  // Each field mixes plausible values with arbitrary ones, and the empty requiredKeys lets any of
  // them be missing. Nearly valid records get further into the decoding than pure noise would.
  const record = fc.record(
    {
      tnf: fc.oneof(fc.integer(), fc.constantFrom(0, 1, 2, 4)),
      type: fc.oneof(
        fc.array(fc.integer()),
        fc.array(fc.nat(255), { maxLength: 2 }),
        fc.anything(),
      ),
      payload: fc.oneof(fc.array(fc.nat(255)), fc.array(fc.anything()), fc.anything()),
    },
    { requiredKeys: [] },
  );
  // The same mixture one level up: tags with a list of records, tags with something else in its
  // place, and values that are no tag at all.
  const tag = fc.oneof(
    fc.record(
      {
        id: fc.oneof(fc.string(), fc.anything()),
        ndefMessage: fc.oneof(fc.array(fc.oneof(record, fc.anything())), fc.anything()),
      },
      { requiredKeys: [] },
    ),
    fc.anything(),
  );

  test('parseNfcTag, cardTextOf and formatNfcId', () => {
    // Random tags without a message add log entries; they are collected here but not checked.
    const log = captureDebugLog();
    fc.assert(
      fc.property(tag, (value) => {
        // The cast only gets arbitrary values past the type checker. The value may be null or
        // undefined, hence the optional access to id below.
        const someTag = value as NfcTag;
        const decoded = parseNfcTag(someTag);
        expect(typeof cardTextOf(decoded)).toBe('string');
        expect(typeof formatNfcId(someTag?.id as string)).toBe('string');
      }),
    );
    log.restore();
  });

  test('well-formed records decode one to one, one character per byte', () => {
    // Every field is present and each byte lies between 0 and 255, so exact lengths can be
    // predicted. The range 0 to 7 is what the three-bit tnf field can hold.
    const wellFormed = fc.record({
      tnf: fc.integer({ min: 0, max: 7 }),
      type: fc.array(fc.nat(255), { maxLength: 3 }),
      payload: fc.array(fc.nat(255)),
    });
    fc.assert(
      fc.property(fc.array(wellFormed), (records) => {
        const decoded = parseNfcTag({ ndefMessage: records }) ?? [];
        // Records are neither skipped nor merged, so position i in the result matches position i
        // in the input.
        expect(decoded).toHaveLength(records.length);
        decoded.forEach((out, i) => {
          // 84 is the code of 'T'. Only the first type byte is compared, so 'Tx' drops 3 bytes as
          // well, and an empty type drops none.
          const dropped = records[i].tnf === 1 && records[i].type[0] === 84 ? 3 : 0;
          expect(out.type).toHaveLength(records[i].type.length);
          // A 2-byte payload with 3 bytes to drop gives length 0, not -1.
          expect(out.data).toHaveLength(Math.max(records[i].payload.length - dropped, 0));
          expect(out.tnf).toBe(records[i].tnf);
        });
      }),
    );
  });
});
