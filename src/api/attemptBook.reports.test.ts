/*
 * Checks that a deposit report filed again while the first is unknown does not become a second
 * deposit. Bank and amount decide whether two reports are the same; the reference and the receipt
 * do not. Within one run the first form goes again under its key. After a restart only a note
 * without the file is left, so the new form goes under a new key but with the first reference.
 */
import { credentialSimulator } from '../device/simulators';
import { createAttemptBook } from './attemptBook';

const lost = { status: 'FETCH_ERROR', error: 'TypeError: fetch failed' };

let keys = 0;
/**
 * Books made here share the default credential store and the key counter, so a second one in the
 * same test acts as a restart and continues the numbering.
 */
function newBook() {
  const book = createAttemptBook({
    makeKey: () => `key-${(keys += 1)}`,
    readRetryMs: [5],
    keepLimitMs: 100,
  });
  book.setOwner('id:8');
  return book;
}

function report(bank: string, amount: string, reference: string, withFile = false) {
  const form = new FormData();
  form.append('bank', bank);
  form.append('amount', amount);
  form.append('transaction_id', reference);
  if (withFile)
    form.append('receipt', new Blob(['%PDF-1.4'], { type: 'application/pdf' }), 'r.pdf');
  return form;
}

/** What went out: the key and the reference of each send. */
function recorder() {
  const sent: [string, unknown][] = [];
  const send = (values: unknown, key: string) => {
    const form = values as FormData;
    sent.push([key, form.get('transaction_id')]);
    // Every send is lost, so each report stays unresolved and a later one can meet it.
    return Promise.reject(lost);
  };
  return { sent, send };
}

beforeEach(() => {
  credentialSimulator.reset();
  keys = 0;
});

describe('a report filed again while the first is unknown', () => {
  test.each<[string, FormData, [string, unknown][]]>([
    [
      'the same bank and amount, a new reference: the first report goes again',
      report('Sogebank', '3210.00', 'ref-2'),
      [
        ['key-1', 'ref-1'],
        ['key-1', 'ref-1'],
      ],
    ],
    [
      'with a receipt picked again: still the first report',
      report('Sogebank', '3210', 'ref-2', true),
      [
        ['key-1', 'ref-1'],
        ['key-1', 'ref-1'],
      ],
    ],
    [
      'another amount: a report of its own',
      report('Sogebank', '3200', 'ref-2'),
      [
        ['key-1', 'ref-1'],
        ['key-2', 'ref-2'],
      ],
    ],
    [
      'another bank: a report of its own',
      report('Unibank', '3210', 'ref-2'),
      [
        ['key-1', 'ref-1'],
        ['key-2', 'ref-2'],
      ],
    ],
  ])('%s', async (_name, again, expected) => {
    const book = newBook();
    const { sent, send } = recorder();
    await book
      .run('storeAgentDeposit', report('Sogebank', '3210', 'ref-1', true), send)
      .catch(() => undefined);
    // `3210.00` equals `3210`, so the first row sends `key-1` with `ref-1` twice; `3200` differs
    // and goes as `key-2` with `ref-2`.
    await book.run('storeAgentDeposit', again, send).catch(() => undefined);
    expect(sent).toEqual(expected);
  });

  test.each([
    ['before the agent was told it may have arrived', false],
    ['after the agent was told it may have arrived', true],
  ])(
    'after a restart on the web (the first kept without its file), %s: it goes with the first reference',
    async (_name, told) => {
      await newBook()
        .run('storeAgentDeposit', report('Sogebank', '3210', 'ref-1', true), recorder().send)
        .catch(() => undefined);
      const next = newBook();
      await next.restore();
      // Marks the note as told without deleting it, so its reference is still there for the report
      // below.
      if (told) next.dismissNote('key-1');
      const { sent, send } = recorder();
      await next
        .run('storeAgentDeposit', report('Sogebank', '3210.00', 'ref-2', true), send)
        .catch(() => undefined);
      // The back end files the deposit once under its reference, or says it was reported.
      expect(sent).toEqual([['key-2', 'ref-1']]);
      // The note is used up once a report has taken its reference.
      expect(next.reportNotes()).toEqual([]);
      // Another deposit is no concern of it.
      await next
        .run('storeAgentDeposit', report('Sogebank', '99', 'ref-3'), send)
        .catch(() => undefined);
      // An amount of 99 matches neither a note nor an attempt, so the report keeps its own
      // reference.
      expect(sent[1]).toEqual(['key-3', 'ref-3']);
    },
  );
});
