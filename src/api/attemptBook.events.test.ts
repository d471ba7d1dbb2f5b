/*
 * Checks what the attempt book tells when a money request settles, who may see or resend an
 * attempt, how long an opening lives and what survives a restart. The usual path is to lose a
 * first request, which leaves an unresolved attempt, then settle it by a resend or a second run
 * and look at the events, pending() or the stored list. A second book over the same simulated
 * store plays the restart. The store is emptied and the key counter reset before each test, so the
 * first key made is key-1.
 */
import { credentialSimulator } from '../device/simulators';
import { captureDebugLog } from '../testing/captureDebugLog';
import { createAttemptBook } from './attemptBook';
import type { AttemptBook, AttemptEvent } from './attemptBookTypes';
import { ATTEMPTS_STORAGE_KEY } from './attemptStorage';

/**
 * The log test below searches for this sck, nfc_uid and ipAddress; change them here alone and that
 * check would pass without checking anything.
 */
const payment = { amount: '88', nfc_uid: '04:A2', sck: 'TAMVO-1', ipAddress: '10.0.0.1' };
/**
 * No answer came back, so the back end may or may not have acted: the attempt stays unresolved.
 */
const lost = { status: 'FETCH_ERROR', error: 'TypeError: fetch failed' };
/**
 * A definite answer, which settles an attempt as refused.
 */
const refusal = { status: 422, data: { message: 'Insufficient balance.' } };

let keys = 0;
/**
 * The counter is shared by all books of a test, so a book that plays a restart goes on with key-2
 * instead of repeating key-1.
 */
const makeKey = () => `key-${(keys += 1)}`;

function newBook(owner: string | null = 'id:8', email: string | null = 'marc@tamvo.test') {
  // Short retry waits and a 100 ms limit on waiting for a write keep the failing-store tests
  // quick.
  const book = createAttemptBook({ makeKey, readRetryMs: [5, 5], keepLimitMs: 100 });
  book.setOwner(owner, email);
  const events: AttemptEvent[] = [];
  book.subscribe((event) => events.push(event));
  return { book, events };
}

const answer = (value: unknown) => () => Promise.resolve(value);
/**
 * The rejected promise is made when the book calls the sender, not before, so no rejection is left
 * unhandled in between.
 */
const failure = (error: unknown) => () => Promise.reject(error);
const settledEvents = (events: AttemptEvent[]) => events.filter((e) => e.type === 'resolved');
/**
 * Parses the raw stored text; a store with nothing in it yet counts as an empty list.
 */
const stored = () => JSON.parse(credentialSimulator.peek(ATTEMPTS_STORAGE_KEY) ?? '[]');

beforeEach(() => {
  // Also ends the write failures that one test below switches on and leaves on.
  credentialSimulator.reset();
  keys = 0;
});

async function lostPayment(book: AttemptBook, values: unknown = payment) {
  // toBe, not toEqual: run must hand the caller the very error its sender gave.
  await expect(book.run('processMerchantPayment', values, failure(lost))).rejects.toBe(lost);
}

describe('what the book tells of a settle', () => {
  test('a resend that goes through: resolved, not followed, with the answer', async () => {
    const { book, events } = newBook();
    await lostPayment(book);
    const [attempt] = book.pending();
    // No screen follows the attempt, so the event says followed: false and leaves the telling to
    // whoever claims it.
    await book.resend(attempt, answer({ success: true, data: { id: 3 } }));
    expect(settledEvents(events)).toEqual([
      {
        type: 'resolved',
        attempt,
        outcome: 'went-through',
        followed: false,
        result: { success: true, data: { id: 3 } },
      },
    ]);
    // The first claim wins the right to tell the outcome and the second is turned down, so the
    // user is not told twice.
    expect(book.claim(attempt.key)).toBe(true);
    expect(book.claim(attempt.key)).toBe(false);
  });

  test('a later press that settles it: resolved, followed, told by the screen', async () => {
    const { book, events } = newBook();
    await lostPayment(book);
    // The same endpoint and values meet the unresolved attempt, so this press settles it instead
    // of opening another.
    await expect(book.run('processMerchantPayment', payment, failure(refusal))).rejects.toBe(
      refusal,
    );
    expect(settledEvents(events)).toMatchObject([
      { outcome: 'refused', followed: true, error: refusal },
    ]);
    // The caller of run already received the refusal, so nothing is left to claim.
    expect(book.claim('key-1')).toBe(false);
  });

  test('a followed attempt: its follower is told once, the event says followed', async () => {
    const { book, events } = newBook();
    await lostPayment(book);
    const told = jest.fn();
    const stop = book.follow('key-1', told);
    await book.resend(book.pending()[0], answer({ success: true }));
    expect(told).toHaveBeenCalledTimes(1);
    expect(told).toHaveBeenCalledWith(
      'went-through',
      { success: true },
      expect.objectContaining({ key: 'key-1', values: payment }),
    );
    expect(settledEvents(events)).toMatchObject([{ followed: true }]);
    // Telling the follower used up the claim.
    expect(book.claim('key-1')).toBe(false);
    stop();
  });

  test('a follower that comes after the settle, before anyone told it, is told at once', async () => {
    const { book } = newBook();
    await lostPayment(book);
    // The request itself succeeds, but a body with success: false settles the attempt as refused.
    await book.resend(book.pending()[0], answer({ success: false }));
    const told = jest.fn();
    // Follows and stops in one line, so the callback must have run during follow itself; a later
    // call would be missed.
    book.follow('key-1', told)();
    expect(told).toHaveBeenCalledWith(
      'refused',
      { success: false },
      expect.objectContaining({ key: 'key-1' }),
    );
  });

  test('a 200 whose body is no record leaves the outcome unknown', async () => {
    const { book } = newBook();
    // A null body does not say whether the payment went through. The book turns it into a parsing
    // error and keeps the attempt pending rather than count it as a success.
    await expect(book.run('processMerchantPayment', payment, answer(null))).rejects.toMatchObject({
      status: 'PARSING_ERROR',
      originalStatus: 200,
    });
    expect(book.pending()).toHaveLength(1);
  });
});

describe('an attempt belongs to its user', () => {
  test("another user's session neither lists nor resends it; the sign-in form counts it", async () => {
    const { book } = newBook('id:8', 'marc@tamvo.test');
    await lostPayment(book);
    // Another amount makes a second attempt, hence the count of 2 below.
    await lostPayment(book, { ...payment, amount: '90' });
    const send = jest.fn(answer({ success: true }));
    // Taken while its owner is signed in and used after the switch, so resend has to check the
    // owner itself and cannot lean on pending() hiding the attempt.
    const [attempt] = book.pending();

    book.setOwner(null);
    expect(book.pending()).toEqual([]);
    expect(book.waitingOwners()).toEqual([{ owner: 'id:8', email: 'marc@tamvo.test', count: 2 }]);
    await expect(book.resend(attempt, send)).rejects.toThrow(/another session/);

    book.setOwner('id:9', 'rose@tamvo.test');
    expect(book.pending()).toEqual([]);
    await expect(book.resend(attempt, send)).rejects.toThrow(/another session/);
    expect(send).not.toHaveBeenCalled();

    book.setOwner('id:8', 'marc@tamvo.test');
    expect(book.pending()).toHaveLength(2);
    // The signed-in user's own attempts are in pending(), so they no longer count as waiting.
    expect(book.waitingOwners()).toEqual([]);
  });

  test('the same values under another user are another attempt, with another key', async () => {
    const { book } = newBook('id:8');
    await lostPayment(book);
    book.setOwner('id:9');
    const keysSent: string[] = [];
    await book.run('processMerchantPayment', payment, (_values, key) => {
      keysSent.push(key);
      return Promise.resolve({ success: true });
    });
    // Matching by values alone would have sent id:8's key-1 under id:9.
    expect(keysSent).toEqual(['key-2']);
  });
});

describe('openings belong to their screen', () => {
  const opening = { operation: 'withdraw', amount: '500', nfc_uid: '04:A2' };

  test('never kept, never listed for a resend, dropped when released', async () => {
    const { book } = newBook();
    await expect(book.run('initiateNFCTransaction', opening, failure(lost))).rejects.toBe(lost);
    // Absent from the list and the store, yet still held in memory, as the second press below
    // shows by getting key-1 again.
    expect(book.pending()).toEqual([]);
    expect(stored()).toEqual([]);
    // While the screen lives, a press again goes with the same key.
    const keysSent: string[] = [];
    const sendAgain = (_values: unknown, key: string) => {
      keysSent.push(key);
      return Promise.reject(lost);
    };
    await expect(book.run('initiateNFCTransaction', opening, sendAgain)).rejects.toBe(lost);
    expect(keysSent).toEqual(['key-1']);
    book.release('key-1');
    expect(book.isUnresolved('key-1')).toBe(false);
  });

  test('released while out: dropped once its answer is lost', async () => {
    const { book } = newBook();
    await book.restore();
    // Replaced by the request's own reject once the sender runs; until then it does nothing.
    let fail: (error: unknown) => void = () => undefined;
    const request = book.run(
      'initiateNFCTransaction',
      opening,
      () => new Promise((_resolve, reject) => (fail = reject)),
    );
    book.release('key-1');
    // Release does not drop an attempt whose request is still out, since its answer may yet settle
    // it.
    expect(book.isUnresolved('key-1')).toBe(true);
    // run reaches its sender asynchronously. Without this turn, fail could still be the empty
    // function and the request would never end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    fail(lost);
    await expect(request).rejects.toBe(lost);
    expect(book.isUnresolved('key-1')).toBe(false);
  });
});

describe('kept attempts are never lost', () => {
  test('the attempt is in the store before its request goes out', async () => {
    const { book } = newBook();
    let keptWhenSent: unknown[] = [];
    await book
      .run('processMerchantPayment', payment, () => {
        // Read inside the sender, so it shows the store at the moment the request leaves.
        keptWhenSent = stored();
        return Promise.reject(lost);
      })
      .catch(() => undefined);
    expect(keptWhenSent).toMatchObject([{ key: 'key-1', endpoint: 'processMerchantPayment' }]);
  });

  test('a write that never ends holds the request back only for the time limit', async () => {
    // Stalled until the test ends: a write queued behind a stalled one waits on a 10 s timer, which
    // would otherwise outlive the file and hold its Jest worker open.
    const stalledWrites: (() => void)[] = [];
    // While true, writes hang; once false, new writes end at once.
    let stalling = true;
    const write = () =>
      stalling ? new Promise<void>((end) => stalledWrites.push(end)) : Promise.resolve();
    // Reads work and find nothing, so only the writes can hold the request back.
    const stalled = { getItem: () => Promise.resolve(null), setItem: write, removeItem: write };
    const book = createAttemptBook({ makeKey, storage: stalled, keepLimitMs: 50 });
    book.setOwner('id:8');
    const started = Date.now();
    let sentAt = 0;
    try {
      await book.run('processMerchantPayment', payment, () => {
        sentAt = Date.now();
        return Promise.resolve({ success: true });
      });
      expect(stalledWrites).toHaveLength(1);
    } finally {
      // Must come before the stalled writes are ended: a write queued behind them would otherwise
      // hang in its turn.
      stalling = false;
      stalledWrites.forEach((end) => end());
    }
    // The limit is 50 ms; 5 ms of slack allows for timer and clock rounding. The upper bound shows
    // that the request did not wait for the write.
    expect(sentAt - started).toBeGreaterThanOrEqual(45);
    expect(sentAt - started).toBeLessThan(1_000);
  });

  test('a failed write is logged without the body, and the request goes out', async () => {
    credentialSimulator.failWrites(new Error('keystore locked'));
    const { book } = newBook();
    const log = captureDebugLog();
    const send = jest.fn(answer({ success: true }));
    // The log is restored even when run rejects, so a failure here does not leave it captured for
    // later tests.
    await book.run('processMerchantPayment', payment, send).finally(log.restore);
    expect(send).toHaveBeenCalledTimes(1);
    const text = log.texts().join('\n');
    expect(text).toMatch(/Money attempts not kept/);
    expect(text).not.toMatch(/TAMVO-1|04:A2|10\.0\.0\.1/);
  });

  test('a failed read is tried again; when it keeps failing nothing is sent nor written over the list', async () => {
    const kept = JSON.stringify([
      {
        key: 'old-key',
        endpoint: 'processMerchantPayment',
        values: { ...payment, amount: '12' },
        createdAt: Date.now(),
        owner: 'id:8',
      },
    ]);
    credentialSimulator.seed(ATTEMPTS_STORAGE_KEY, kept);
    credentialSimulator.failReads(new Error('keystore locked'));
    const { book } = newBook();
    const log = captureDebugLog();
    const send = jest.fn(failure(lost));
    // With the kept list unread, a write would replace it by one holding just the new attempt and
    // lose old-key. The book therefore refuses before sending.
    await expect(book.run('processMerchantPayment', payment, send)).rejects.toMatchObject({
      status: 'KEPT_LIST_UNREADABLE',
    });
    log.restore();
    expect(send).not.toHaveBeenCalled();
    // The stored text must be the same to the character.
    expect(credentialSimulator.peek(ATTEMPTS_STORAGE_KEY)).toBe(kept);

    // Once the store reads again, the kept attempts come in beside the new one.
    credentialSimulator.failReads(null);
    // Amount 13 matches neither the kept 12 nor the refused 88, so it is a new attempt. It gets
    // key-1, which shows that the refused run used up no key.
    await lostPayment(book, { ...payment, amount: '13' });
    expect(
      stored()
        .map((attempt: { key: string }) => attempt.key)
        .sort(),
    ).toEqual(['key-1', 'old-key']);
    expect(book.pending()).toHaveLength(2);
  });

  test('a read that fails once at start is tried again and finds the kept attempts', async () => {
    credentialSimulator.seed(
      ATTEMPTS_STORAGE_KEY,
      JSON.stringify([
        {
          key: 'old-key',
          endpoint: 'processMerchantPayment',
          values: payment,
          createdAt: Date.now(),
          owner: 'id:8',
        },
      ]),
    );
    credentialSimulator.failReads(new Error('keystore locked'));
    const { book } = newBook();
    const restored = book.restore();
    // The first read has already failed by then; the failure ends after 1 ms, ahead of the 5 ms
    // retry.
    setTimeout(() => credentialSimulator.failReads(null), 1);
    await restored;
    expect(book.pending().map((attempt) => attempt.key)).toEqual(['old-key']);
  });

  test('"88" then "88.00": one movement, one key', async () => {
    const { book } = newBook();
    await lostPayment(book, { ...payment, amount: '88' });
    const keysSent: string[] = [];
    await book.run('processMerchantPayment', { ...payment, amount: '88.00' }, (values, key) => {
      keysSent.push(key);
      // Amounts are compared by value, not as text, and the resent body is the first one: "88"
      // goes out although "88.00" was typed.
      expect(values).toMatchObject({ amount: '88' });
      return Promise.resolve({ success: true });
    });
    expect(keysSent).toEqual(['key-1']);
  });
});

describe('deposit reports outlive a restart', () => {
  function report(withFile: boolean) {
    const form = new FormData();
    form.append('bank', 'Sogebank');
    form.append('amount', '3210');
    form.append('transaction_id', 'ref-1');
    if (withFile)
      form.append('receipt', new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'r.pdf');
    return form;
  }

  /** The phone's form: parts listed by getParts, a file part named by its location. */
  function phoneReport() {
    const parts = [
      { fieldName: 'bank', string: 'Sogebank' },
      { fieldName: 'amount', string: '3210' },
      { fieldName: 'transaction_id', string: 'ref-1' },
      { fieldName: 'receipt', uri: 'file:///cache/r.pdf', name: 'r.pdf', type: 'application/pdf' },
    ];
    // The undefined entries hides the method FormData inherits, so the book has to read the form
    // through getParts, as on the phone.
    return Object.assign(new FormData(), { entries: undefined, getParts: () => parts });
  }

  async function lostReport(book: AttemptBook, form: FormData) {
    await expect(book.run('storeAgentDeposit', form, failure(lost))).rejects.toBe(lost);
  }

  test('on the web, a report with its file is kept as a note: told at the next start, never sent', async () => {
    const { book } = newBook();
    await lostReport(book, report(true));
    // Looks for the file's content anywhere in the stored text, not just in one field.
    expect(JSON.stringify(stored())).not.toContain('PDF');

    const next = newBook().book;
    await next.restore();
    // Without its file the report cannot be sent whole, so it comes back as a note and not as
    // something to resend.
    expect(next.pending()).toEqual([]);
    expect(next.reportNotes()).toEqual([
      {
        key: 'key-1',
        bank: 'Sogebank',
        amount: '3210',
        createdAt: expect.any(Number),
        owner: 'id:8',
      },
    ]);
    next.setOwner('id:9');
    expect(next.reportNotes()).toEqual([]);
    next.setOwner('id:8');
    next.dismissNote('key-1');
    expect(next.reportNotes()).toEqual([]);
    await next.restore();
    // dismissNote is not awaited; this turn lets its write reach the store before the store is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Kept as told, without the file, so that a report of the same deposit takes its reference.
    expect(stored()).toMatchObject([{ key: 'key-1', values: { fileLeftOut: true, told: true } }]);
    expect(JSON.stringify(stored())).not.toContain('PDF');
    // A third start: told was stored, so the dismissed note stays silent.
    const later = newBook().book;
    await later.restore();
    expect(later.reportNotes()).toEqual([]);
  });

  test('a report without a file is kept whole and sent again after a restart', async () => {
    const { book } = newBook();
    await lostReport(book, report(false));
    const next = newBook().book;
    await next.restore();
    const [attempt] = next.pending();
    expect(attempt.key).toBe('key-1');
    const sent: [string, unknown][] = [];
    await next.resend(attempt, (values) => {
      // The store holds JSON, so the sender gets a form rebuilt from the kept name and text pairs,
      // in their first order.
      sent.push(...(values as unknown as { entries(): Iterable<[string, unknown]> }).entries());
      return Promise.resolve({ success: true });
    });
    expect(sent).toEqual([
      ['bank', 'Sogebank'],
      ['amount', '3210'],
      ['transaction_id', 'ref-1'],
    ]);
  });

  test("on the phone, the report is kept whole with its file's location", async () => {
    const { book } = newBook();
    await lostReport(book, phoneReport());
    // The file is kept as a location, not as content. That is enough to send it again, so
    // fileLeftOut is false and the next start lists the report as pending, without a note.
    expect(stored()).toMatchObject([
      {
        key: 'key-1',
        endpoint: 'storeAgentDeposit',
        values: {
          fileLeftOut: false,
          form: [
            { name: 'bank', text: 'Sogebank' },
            { name: 'amount', text: '3210' },
            { name: 'transaction_id', text: 'ref-1' },
            {
              name: 'receipt',
              file: { uri: 'file:///cache/r.pdf', name: 'r.pdf', type: 'application/pdf' },
            },
          ],
        },
      },
    ]);
    const next = newBook().book;
    await next.restore();
    expect(next.pending().map((attempt) => attempt.key)).toEqual(['key-1']);
    expect(next.reportNotes()).toEqual([]);
  });
});
