import { createKeyValueSimulator } from '../device/keyValueStore/simulator';
import { createLocalisation } from './createLocalisation';
import { statusText } from './statusText';

async function lookupIn(language: string) {
  const kv = createKeyValueSimulator();
  kv.seed('user-language', language);
  const localisation = createLocalisation({
    store: kv.store,
    locale: { getPreferredLanguages: () => [language] },
  });
  await localisation.ready;
  return localisation.i18n.t.bind(localisation.i18n) as Parameters<typeof statusText>[0];
}

describe('statusText', () => {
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
