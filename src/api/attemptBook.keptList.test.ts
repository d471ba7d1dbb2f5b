/*
 * Checks what an attempt book does when its stored list of unresolved attempts cannot be read at
 * start. Books sit on an in-memory store whose text stands for what an earlier run left behind,
 * and the tests set `locked` to decide whether a read fails. A press reads an unread list again,
 * then sends under the kept key or, if the list stays unreadable, sends nothing, because the same
 * movement may be waiting in it. The last test uses a readable store and checks that two attempts
 * of one movement both survive a start.
 */
import { isKeptListUnreadable } from '../backEnd/sendVerdict';
import { createLifecycleReporter } from '../device/appLifecycle/reporter';
import { captureDebugLog } from '../testing/captureDebugLog';
import { createAttemptBook } from './attemptBook';
import { ATTEMPTS_STORAGE_KEY } from './attemptStorage';
import { startAttemptResolver } from './attemptResolver';

const payment = { amount: '88', nfc_uid: '04:A2', sck: 'TAMVO-1', ipAddress: '10.0.0.1' };
const OWNER = 'id:8';
/**
 * Dated now, so the attempt is far younger than the 23 h 50 min after which the book drops it.
 */
const kept = (key: string, values: unknown = payment) =>
  JSON.stringify([
    { key, endpoint: 'processMerchantPayment', values, createdAt: Date.now(), owner: OWNER },
  ]);

/** A credential store whose reads fail while `locked`. */
function lockableStore(text: string | null) {
  // The methods read this same object, so a test that sets `locked` or `text` changes what the
  // next read gives.
  const store = {
    locked: true,
    text,
    reads: 0,
    getItem: (key: string) => {
      store.reads += 1;
      if (store.locked) return Promise.reject(new Error('keystore locked'));
      return Promise.resolve(key === ATTEMPTS_STORAGE_KEY ? store.text : null);
    },
    // Writes succeed even while reads fail, so a book that wrote over a list it could not read
    // would show in `text`.
    setItem: (_key: string, value: string) => {
      store.text = value;
      return Promise.resolve();
    },
    removeItem: () => {
      store.text = null;
      return Promise.resolve();
    },
  };
  return store;
}

let keys = 0;
function bookOn(storage: ReturnType<typeof lockableStore>) {
  // New keys read `new-1`, `new-2`, so a sent `kept-1` can only come from the stored list.
  const book = createAttemptBook({
    makeKey: () => `new-${(keys += 1)}`,
    storage,
    readRetryMs: [1, 1],
    keepLimitMs: 50,
  });
  // Must equal the owner in the stored list: the owner is part of the movement key, so under
  // another one the press would not join `kept-1`.
  book.setOwner(OWNER);
  return book;
}

let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => {
  keys = 0;
  log = captureDebugLog();
});
afterEach(() => log.restore());

describe('a kept list that cannot be read', () => {
  test.each<[string, boolean, string[]]>([
    // Read again before the request: the kept attempt's key goes, not a new one.
    ['readable again by the press', true, ['kept-1']],
    ['still unreadable at the press', false, []],
  ])('%s', async (_name, readableAtPress, sentKeys) => {
    const list = kept('kept-1');
    const storage = lockableStore(list);
    const book = bookOn(storage);
    await book.restore();
    expect(book.pending()).toEqual([]);
    storage.locked = !readableAtPress;
    const sent: string[] = [];
    const outcome = await book
      .run('processMerchantPayment', payment, (_values, key) => {
        sent.push(key);
        return Promise.resolve({ success: true });
      })
      .then(
        () => 'went through',
        (error: unknown) => error,
      );
    expect(sent).toEqual(sentKeys);
    if (readableAtPress) {
      expect(outcome).toBe('went through');
    } else {
      expect(isKeptListUnreadable(outcome)).toBe(true);
      // Nothing was written over the list that could not be read.
      expect(storage.text).toBe(list);
    }
  });

  test('an opening, never kept, still goes', async () => {
    const storage = lockableStore(null);
    const book = bookOn(storage);
    const send = jest.fn(() => Promise.resolve({ success: true }));
    // The store stays locked, so the read before this send fails too; the opening passes only
    // because its endpoint is exempt from that refusal.
    await book.run('initiateNFCTransaction', { operation: 'deposit', amount: '5' }, send);
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('read again on return to the foreground: the kept attempts are sent again', async () => {
    const storage = lockableStore(kept('kept-1'));
    const book = bookOn(storage);
    const lifecycle = createLifecycleReporter({ foreground: true, online: true });
    const sent: string[] = [];
    const stop = startAttemptResolver({
      dispatch: (() => ({
        unwrap: () => Promise.resolve({ success: true }),
        reset: () => undefined,
      })) as never,
      book,
      lifecycle,
    });
    // Collects keys from `resolved` events, so a key appears only once its new send was answered
    // and settled.
    const stopWatching = book.subscribe((event) => {
      if (event.type === 'resolved') sent.push(event.attempt.key);
    });
    await book.restore();
    expect(book.pending()).toEqual([]);
    storage.locked = false;
    lifecycle.setForeground(false);
    lifecycle.setForeground(true);
    await new Promise((resolve) => setTimeout(resolve, 50));
    stop();
    stopWatching();
    expect(sent).toEqual(['kept-1']);
  });
});

test('a kept attempt whose movement is in the book already under another key is kept beside it', async () => {
  const storage = lockableStore(kept('kept-1'));
  storage.locked = false;
  const book = bookOn(storage);
  await book.restore();
  // The same sale, pressed again after the list was read: it joins the kept attempt.
  const sent: string[] = [];
  await book
    .run('processMerchantPayment', payment, (_values, key) => {
      sent.push(key);
      // A lost answer settles nothing, so the attempt stays in the book.
      return Promise.reject({ status: 'FETCH_ERROR', error: 'lost' });
    })
    .catch(() => undefined);
  expect(sent).toEqual(['kept-1']);

  // Another start: the list holds a second attempt of the same movement (written by an older
  // app); neither is dropped for the other.
  storage.text = JSON.stringify([
    ...JSON.parse(kept('kept-1')),
    ...JSON.parse(kept('kept-2', { ...payment, ipAddress: '10.0.0.9' })),
  ]);
  // A second book on the same store acts as a restart: it knows only what the text holds.
  const next = bookOn(storage);
  await next.restore();
  expect(next.pending().map(({ key }) => key)).toEqual(['kept-1', 'kept-2']);
});
