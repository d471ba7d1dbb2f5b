/*
 * Checks how back-end status words and rejection codes become text in a given language. Each case
 * builds a localisation over a newly created simulated store, waits until it is ready, and hands
 * its lookup to the function under test.
 */
import { createKeyValueSimulator } from '../device/keyValueStore/simulator';
import { createLocalisation } from './createLocalisation';
import { rejectionReasonText, statusText } from './statusText';

async function lookupIn(language: string) {
  const kv = createKeyValueSimulator();
  kv.seed('user-language', language);
  const localisation = createLocalisation({
    store: kv.store,
    locale: { getPreferredLanguages: () => [language] },
  });
  // Awaited before the lookup is handed out, so that no case translates with a localisation still
  // starting up.
  await localisation.ready;
  // Bound because `t` travels on as a bare function and would otherwise lose its `i18n` receiver.
  return localisation.i18n.t.bind(localisation.i18n) as Parameters<typeof statusText>[0];
}

describe('statusText', () => {
  // Only the letter case is folded: 'pending ' keeps its trailing space, finds no key and comes
  // back as sent. 'fr' with 'failed' gives the English 'Failed', not the received word.
  test.each([
    // language, status word as sent, shown
    ['en', 'pending', 'Pending'],
    ['en', 'Approved', 'Approved'],
    ['en', 'REJECTED', 'Rejected'],
    ['en', 'completed', 'Completed'],
    ['en', 'failed', 'Failed'],
    ['en', 'processed', 'Processed'],
    ['ht', 'pending', 'An atant'],
    ['ht', 'Approved', 'Apwouve'],
    ['ht', 'rejected', 'Rejte'],
    ['ht', 'Completed', 'Konplete'],
    ['ht', 'failed', 'Echwe'],
    ['fr', 'failed', 'Failed'],
    ['en', 'on_hold', 'on_hold'],
    ['ht', 'On Hold', 'On Hold'],
    ['ht', 'in.review', 'in.review'],
    ['ht', 'pending ', 'pending '],
    ['ht', 'statuses', 'statuses'],
  ])('%s: %j shows %j', async (language, status, shown) => {
    expect(statusText(await lookupIn(language), status)).toBe(shown);
  });

  test.each<[unknown, string]>([
    [undefined, '-'],
    [null, '-'],
    [7, '7'],
    ['', ''],
    ['  ', '  '],
    [{ word: 'pending' }, '-'],
  ])('%p, which is no status word, shows %p', async (status, shown) => {
    expect(statusText(await lookupIn('ht'), status)).toBe(shown);
  });
});

describe('rejectionReasonText', () => {
  // Status is compared in lower case but the reason exactly, and the reason never becomes part of
  // a key, so '../statuses' gives null like other unknown codes.
  test.each<[string, unknown, string | null]>([
    [
      'en',
      { status: 'rejected', rejection_reason: 'bank_account_removed' },
      'The bank account was removed, so the money was returned to your balance.',
    ],
    [
      'ht',
      { status: 'Rejected', rejection_reason: 'bank_account_removed' },
      'Kont bank la te efase, kidonk lajan an tounen nan balans ou.',
    ],
    ['en', { status: 'approved', rejection_reason: 'bank_account_removed' }, null],
    ['en', { status: 'rejected', rejection_reason: null }, null],
    ['en', { status: 'rejected', rejection_reason: 'not_a_reason_we_know' }, null],
    ['en', { status: 'rejected', rejection_reason: '../statuses' }, null],
    ['en', { status: 'rejected', rejection_reason: 7 }, null],
    ['en', null, null],
    ['en', 'rejected', null],
  ])('%s: %j gives %j', async (language, record, shown) => {
    expect(rejectionReasonText(await lookupIn(language), record)).toBe(shown);
  });
});
