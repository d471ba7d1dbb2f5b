/*
 * Pins how unresolved money attempts outlive a restart: stored text is read back, each record is
 * taken in as an attempt or a report note, the book is turned into the list to keep, and that list
 * is written to a credential store. The first groups call plain functions on literal data, with
 * the present time and the key's lifetime passed in, so no result hangs on the real clock. The
 * last group drives the storage object against an in-memory store that can refuse reads and delay
 * writes. There the order of `readKept`, `overwrite` and `save` decides whether the kept text may
 * be replaced.
 */
import type { KeptReportNote, PendingAttempt } from './attemptBookTypes';
import { captureDebugLog } from '../testing/captureDebugLog';
import {
  createAttemptStorage,
  readStored,
  storedList,
  takenIn,
  type StoredAttempt,
} from './attemptStorage';

const NOW = 1_700_000_000_000;
/**
 * Records are 10 ms old unless a case says otherwise, well inside this limit.
 */
const LIFETIME = 1_000;
const payment = { amount: '88', nfc_uid: '04:A2', sck: 'TAMVO-1' };
const stored = (values: unknown, more: Partial<StoredAttempt> = {}): StoredAttempt => ({
  key: 'key-1',
  endpoint: 'processMerchantPayment',
  values,
  createdAt: NOW - 10,
  owner: 'id:8',
  ...more,
});
/**
 * The parts have the names and order that `storedList` gives a note, so this value serves as input
 * to `takenIn` and as expected output too. Without an argument the `told` field is absent
 * altogether, which must read as not told.
 */
const keptReport = (told?: boolean) => ({
  form: [
    { name: 'bank', text: 'Sogebank' },
    { name: 'amount', text: '3210.00' },
    { name: 'transaction_id', text: 'ref-1' },
  ],
  fileLeftOut: true,
  ...(told === undefined ? {} : { told }),
});

describe('the kept list as read', () => {
  // Valid JSON never throws here: a wrong shape gives an empty list, and one bad item costs only
  // itself. `values` is not checked, so an item needs just a text key, a text endpoint and a
  // numeric time to be kept.
  test.each<[string, string | null, string[]]>([
    ['nothing kept', null, []],
    ['an empty list', '[]', []],
    ['a record that is no list', '{"key":"key-1"}', []],
    [
      'items without a key, an operation or a time are left out',
      JSON.stringify([
        stored(payment),
        { ...stored(payment), key: 7 },
        { ...stored(payment), endpoint: undefined },
        { ...stored(payment), createdAt: '2024-01-01' },
        null,
        'key-2',
      ]),
      ['key-1'],
    ],
  ])('%s', (_name, text, keys) => {
    expect(readStored(text).map(({ key }) => key)).toEqual(keys);
  });

  test('a text that is not JSON cannot be read (it is never taken as empty)', () => {
    // The throw is what tells an unreadable list from an empty one. If this returned [], the
    // storage would count the list as read and the next save could replace it.
    expect(() => readStored('{"key":')).toThrow();
  });
});

describe('a kept attempt taken in', () => {
  test.each<[string, StoredAttempt, unknown]>([
    [
      'a JSON body: sent again, beside another of its movement',
      stored(payment),
      { attempt: { ...stored(payment), email: null }, beside: true },
    ],
    [
      'with its e-mail',
      stored(payment, { email: 'a@tamvo.ht' }),
      { attempt: { ...stored(payment), email: 'a@tamvo.ht' }, beside: true },
    ],
    [
      "a card opening (its screen's): not taken",
      stored(payment, { endpoint: 'initiateNFCTransaction' }),
      null,
    ],
    [
      'a report kept without its file: a note with its reference',
      stored(keptReport(), { endpoint: 'storeAgentDeposit' }),
      {
        note: {
          key: 'key-1',
          bank: 'Sogebank',
          amount: '3210.00',
          createdAt: NOW - 10,
          owner: 'id:8',
          email: null,
          reference: 'ref-1',
          told: false,
        },
      },
    ],
    [
      'a note whose key the back end has forgotten: not taken',
      stored(keptReport(), { endpoint: 'storeAgentDeposit', createdAt: NOW - LIFETIME }),
      null,
    ],
  ])('%s', (_name, kept, taken) => {
    // The forgotten note sits exactly on the limit: its age is 1,000 ms and the check is `>=`, so
    // it is dropped at 1,000 and would still be taken at 999.
    expect(takenIn(kept, NOW, LIFETIME)).toEqual(taken);
  });

  test('a told note stays told', () => {
    const taken = takenIn(
      stored(keptReport(true), { endpoint: 'storeAgentDeposit' }),
      NOW,
      LIFETIME,
    );
    // The result may be null, a note or an attempt; the chain narrows it, and a wrong kind ends in
    // null or false, which fails here.
    expect(taken && 'note' in taken && taken.note.told).toBe(true);
  });

  test('a form kept whole is a form again, never beside another of its movement', () => {
    // With `fileLeftOut` false the values pass by the note branch, and its age limit with it, and
    // are rebuilt into a FormData.
    const values = { form: [{ name: 'amount', text: '10' }], fileLeftOut: false };
    const taken = takenIn(stored(values, { endpoint: 'storeAgentDeposit' }), NOW, LIFETIME);
    expect(taken && 'attempt' in taken && taken.beside).toBe(false);
    const form = taken && 'attempt' in taken ? (taken.attempt.values as FormData) : null;
    expect(form?.get('amount')).toBe('10');
  });
});

describe('the list to keep', () => {
  const attempt = (more: Partial<PendingAttempt>): PendingAttempt => ({
    key: 'key-1',
    endpoint: 'processMerchantPayment',
    values: payment,
    createdAt: NOW,
    owner: 'id:8',
    email: null,
    ...more,
  });
  // Its texts equal those of `keptReport` part for part, so the stored form of this note can be
  // compared with that helper's value.
  const note: KeptReportNote = {
    key: 'key-9',
    bank: 'Sogebank',
    amount: '3210.00',
    createdAt: NOW,
    owner: 'id:8',
    email: 'a@tamvo.ht',
    reference: 'ref-1',
    told: true,
  };

  test('a card opening is never kept; a JSON body is kept as it is', () => {
    const list = storedList(
      [attempt({}), attempt({ key: 'key-2', endpoint: 'initiateNFCTransaction' })],
      [],
    );
    expect(list).toEqual([attempt({})]);
  });

  test('a form is kept as its parts', () => {
    const form = new FormData();
    form.append('bank', 'Unibank');
    const [kept] = storedList([attempt({ endpoint: 'storeAgentDeposit', values: form })], []);
    expect(kept.values).toEqual({ form: [{ name: 'bank', text: 'Unibank' }], fileLeftOut: false });
  });

  test('a note is kept as a report without its file, once', () => {
    // Bank, amount and reference become form parts, while owner, e-mail and time stay beside them
    // on the record; `takenIn` looks for them in the same places.
    expect(storedList([], [note])).toEqual([
      {
        key: 'key-9',
        endpoint: 'storeAgentDeposit',
        values: { ...keptReport(true) },
        createdAt: NOW,
        owner: 'id:8',
        email: 'a@tamvo.ht',
      },
    ]);
    // A note whose report went out again is kept as that attempt only.
    expect(storedList([attempt({ key: 'key-9' })], [note]).map(({ key }) => key)).toEqual([
      'key-9',
    ]);
  });

  test('what is kept is taken in again as it was', () => {
    const list = storedList([attempt({ email: 'a@tamvo.ht' })], [note]);
    // Passing through JSON text shows that nothing in the list depends on what JSON cannot carry,
    // such as a FormData instance.
    const back = readStored(JSON.stringify(list)).map((item) => takenIn(item, NOW, LIFETIME));
    expect(back).toEqual([{ attempt: attempt({ email: 'a@tamvo.ht' }), beside: true }, { note }]);
  });
});

describe('the kept list in the credential store', () => {
  const one = (key: string) => [stored(payment, { key })];

  /** A store that holds one text, whose reads fail while `locked` and whose writes take `writeMs`. */
  function keptStore(text: string | null, writeMs: number[] = []) {
    // Handed to the test as the live object: setting `locked` changes the very next read, and a
    // null in `writes` marks a removal.
    const held = { text, locked: false, writes: [] as (string | null)[] };
    const store = {
      getItem: () =>
        held.locked ? Promise.reject(new Error('keystore locked')) : Promise.resolve(held.text),
      setItem: (_key: string, value: string) =>
        new Promise<void>((resolve) =>
          setTimeout(() => {
            // The text changes when the timer fires, not when the write is called, so overlapping
            // writes would land by their duration.
            held.text = value;
            held.writes.push(value);
            resolve();
          }, writeMs.shift() ?? 0),
        ),
      removeItem: () => {
        held.text = null;
        held.writes.push(null);
        return Promise.resolve();
      },
    };
    return { held, store };
  }

  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.restore());

  test('a list that cannot be read is never written over; the next write reads it first', async () => {
    const { held, store } = keptStore(JSON.stringify(one('key-kept')));
    const adopted: string[][] = [];
    let list: StoredAttempt[] = one('key-new');
    const readLate = jest.fn();
    const kept = createAttemptStorage({
      storage: store,
      readRetryMs: [1],
      adopt: (taken) => adopted.push(taken.map(({ key }) => key)),
      list: () => list,
      readLate,
    });
    // One pause is configured, so `readKept` tries twice, then marks the list unread and resolves
    // instead of rejecting.
    held.locked = true;
    await kept.readKept();
    expect(kept.isUnread()).toBe(true);
    // The save first tries the read again, fails, logs and returns before it reaches the store's
    // `setItem`.
    await kept.save();
    expect(held.writes).toEqual([]);
    expect(log.texts().join('\n')).toMatch(/cannot be read/);

    held.locked = false;
    // A save adopts the kept list before it asks for the list to write. `adopt` only records keys
    // here, so the merged list is set by hand.
    list = [...one('key-kept'), ...one('key-new')];
    await kept.save();
    expect(adopted).toEqual([['key-kept']]);
    expect(readLate).toHaveBeenCalledTimes(1);
    expect(kept.isUnread()).toBe(false);
    expect(readStored(held.text).map(({ key }) => key)).toEqual(['key-kept', 'key-new']);
  });

  test('writes land in order: a slow write never lands after a later one; an empty list is removed', async () => {
    // The first write takes 40 ms and the removal is immediate. Run side by side, the removal
    // would land first and the settled attempt would be back in the store 40 ms later.
    const { held, store } = keptStore(null, [40, 0]);
    // What each write finds to keep: the attempt, then nothing (it settled meanwhile).
    const lists: StoredAttempt[][] = [one('key-1'), []];
    const kept = createAttemptStorage({
      storage: store,
      readRetryMs: [],
      adopt: () => undefined,
      list: () => lists.shift() ?? [],
      readLate: () => undefined,
    });
    // Both saves start in the same turn, yet the second asks for its list only once the first
    // write has ended.
    await Promise.all([kept.save(), kept.save()]);
    expect(held.writes).toEqual([JSON.stringify(one('key-1')), null]);
    expect(held.text).toBeNull();
  });

  test('overwritten: a list that could not be read is written over', async () => {
    // This store answers, but its text fails to parse, which leaves the list just as unread as a
    // refused read does.
    const { held, store } = keptStore('not json');
    const kept = createAttemptStorage({
      storage: store,
      readRetryMs: [],
      adopt: (taken) => void taken,
      list: () => one('key-1'),
      readLate: () => undefined,
    });
    await kept.readKept();
    expect(kept.isUnread()).toBe(true);
    // Clears the unread mark only. Without it the save would read the same text again, fail again
    // and write nothing.
    kept.overwrite();
    await kept.save();
    expect(readStored(held.text).map(({ key }) => key)).toEqual(['key-1']);
  });
});
